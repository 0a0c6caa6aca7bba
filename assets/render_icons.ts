// Renders the app's icons (assets/icons/*.svg) to the PNG sizes the web app manifest names, with
// Chromium, into public/icons/. Run it after changing an icon: npx tsx assets/render_icons.ts
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { launchChromium } from "../e2e/support/chromium";

const ICONS = join(import.meta.dirname, "icons");
const OUTPUT = join(import.meta.dirname, "..", "public", "icons");
const RENDERINGS = [
  { source: "icon.svg", size: 192, target: "icon-192.png" },
  { source: "icon.svg", size: 512, target: "icon-512.png" },
  { source: "maskable.svg", size: 512, target: "maskable-512.png" },
  { source: "icon.svg", size: 180, target: "apple-touch-icon.png" },
];

const browser = await launchChromium();
try {
  for (const { source, size, target } of RENDERINGS) {
    const svg = await readFile(join(ICONS, source), "utf8");
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(OUTPUT, target), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}

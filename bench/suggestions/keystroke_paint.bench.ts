// Keystroke to next paint in the item editor's name field, in Chromium on the built app with a
// stored history of 5,000 names (and 20 categories): the time from each key's event to the paint
// that shows its suggestions, without throttling and with the CPU slowed down 4 times (DevTools
// protocol Emulation.setCPUThrottlingRate). Peer in the same run: the same editor on a new install
// (the built-in names only), which shows what the household's 5,000 entries cost.
// Targets: median at most 16 ms unthrottled, at most 50 ms with 4x throttling.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { ensureBuild } from "../../e2e/support/build";
import { launchChromium } from "../../e2e/support/chromium";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { Color, Kategorie } from "../../src/model/models";
import { NodeFileSystem } from "../../src/platform/files/node_file_system";
import { HISTORY_BOX } from "../../src/state/list_boxes";
import { BakoImpl, registerAppAdapters } from "../../src/store";
import { CATEGORY_NAMES, householdHistory } from "./household_history";

const TARGET_MS = 16;
const TARGET_THROTTLED_MS = 50;
const TYPED = ["Hafermilch", "Bio Bananen", "Toilettenpapier", "Mlich", "Käse 500 g"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

/** The box files of the history and the categories, written by the real store engine in Node. */
async function boxFiles(): Promise<Record<string, number[]>> {
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-verlauf-bench-"));
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  registerAppAdapters(engine);
  engine.init(directory);
  const history = householdHistory(await engine.openBox<unknown[]>(HISTORY_BOX));
  await history.flush();
  const categories = await engine.openBox<Kategorie>("Kategorien");
  await categories.putAll(
    new Map(
      CATEGORY_NAMES.map((name, i) => [name, new Kategorie(name, new Color(0xff000000 + i * 0x0a0b0c))]),
    ),
  );
  await engine.closeAll();
  const files: Record<string, number[]> = {};
  for (const name of ["verlauf.bako", "kategorien.bako"])
    files[name] = Array.from(await readFile(join(directory, name)));
  await rm(directory, { recursive: true, force: true });
  return files;
}

// A script text: functions handed over from here would carry the test runner's helpers along.
const RECORD_PAINTS = `
  (() => {
    window.keyPaints = [];
    window.addEventListener("keydown", (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.keyPaints.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, { capture: true });
  })();
`;

async function keystrokePaints(
  browser: Browser,
  url: string,
  files: Record<string, number[]> | undefined,
  throttle: number,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "de-DE" });
  const page = await context.newPage();
  if (files !== undefined) {
    await page.goto(`${url}icons/icon.svg`);
    await page.evaluate(async (contents) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, bytes] of Object.entries(contents)) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(bytes));
        await writable.close();
      }
    }, files);
  }
  await page.goto(url);
  await page.getByText("Die Liste ist leer.").waitFor();
  await page.getByRole("button", { name: "Eintrag hinzufügen" }).click();
  const field = page.getByRole("combobox", { name: "Eintrag" });
  await field.waitFor();
  await page.evaluate(RECORD_PAINTS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  for (const text of TYPED) {
    await field.fill("");
    await field.pressSequentially(text, { delay: 120 });
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(300);
  const paints = await page.evaluate(() => [...(window as unknown as { keyPaints: number[] }).keyPaints]);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  return { paints };
}

const buildBase = await mkdtemp(join(tmpdir(), "marktblatt-build-"));
const dist = await ensureBuild(buildBase);
const data = await temporaryDirectory();
const [server, browser] = await Promise.all([
  startSyncServer({ dataDirectory: data.path, distDirectory: dist }),
  launchChromium(),
]);
let missed = false;
try {
  const files = await boxFiles();
  console.log(
    `keystroke to next paint in the name field, ${TYPED.join(", ")} typed letter by letter (Chromium, 412x915):`,
  );
  for (const [throttle, target] of [
    [1, TARGET_MS],
    [4, TARGET_THROTTLED_MS],
  ] as const) {
    const ours = await keystrokePaints(browser, server.url, files, throttle);
    const peer = await keystrokePaints(browser, server.url, undefined, throttle);
    const m = median(ours.paints);
    console.log(
      `  CPU ${throttle}x: 5,000 history entries   median ${m.toFixed(1)} ms   p95 ${p95(ours.paints).toFixed(1)} ms   (${ours.paints.length} keys)`,
    );
    console.log(
      `  CPU ${throttle}x: peer, built-in names only  median ${median(peer.paints).toFixed(1)} ms   p95 ${p95(peer.paints).toFixed(1)} ms   ratio ${(m / median(peer.paints)).toFixed(2)}`,
    );
    console.log(`  target: median <= ${target} ms: ${m <= target ? "met" : "MISSED"}`);
    missed ||= m > target;
  }
} finally {
  await browser.close();
  await server.stop();
  await data.remove();
  await rm(buildBase, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;

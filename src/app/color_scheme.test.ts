/*
 * Guards the generated colour files and the scheme they come from. The first group writes both
 * files anew in memory and compares them with the ones on disk, so a changed seed or generator
 * fails until they are written again. The rest checks the colours themselves, using small helpers
 * that turn hex text into channels and contrast ratios.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SEED_COLOR, colorSchemeFromSeed, colorSchemeModule, colorSchemeStyleSheet } from "./color_scheme";
import { relativeLuminance } from "../widgets/shell/color_css";

describe("the shipped colour schemes", () => {
  it.each([
    ["color_scheme_values.ts", colorSchemeModule],
    ["color_scheme.css", colorSchemeStyleSheet],
  ])("%s follows from the seed colour", async (file, write) => {
    const written = await readFile(join(import.meta.dirname, file), "utf8");
    expect(written).toBe(write(SEED_COLOR));
  });
});

function rgb(hex: string): [number, number, number] {
  // Skips the "#" and reads two digits per channel: "#36618e" gives 54, 97 and 142.
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function contrastRatio(a: string, b: string): number {
  const [la, lb] = [a, b].map((hex) => relativeLuminance(0xff000000 | Number.parseInt(hex.slice(1), 16)));
  // The WCAG contrast ratio, lighter over darker: black on white gives 1.05 / 0.05 = 21. The 4.5
  // used below is its AA minimum for normal text.
  return (Math.max(la!, lb!) + 0.05) / (Math.min(la!, lb!) + 0.05);
}

describe("colorSchemeFromSeed", () => {
  it.each(["light", "dark"] as const)("gives a blue primary in the %s scheme", (mode) => {
    const [r, g, b] = rgb(colorSchemeFromSeed(SEED_COLOR, mode).primary);
    expect(b).toBeGreaterThan(r + 40);
    expect(b).toBeGreaterThan(g);
  });

  it("gives a light surface in the light scheme and a dark one in the dark scheme", () => {
    expect(Math.min(...rgb(colorSchemeFromSeed(SEED_COLOR, "light").surface))).toBeGreaterThan(0xe0);
    expect(Math.max(...rgb(colorSchemeFromSeed(SEED_COLOR, "dark").surface))).toBeLessThan(0x30);
  });

  it.each(["light", "dark"] as const)("keeps body text readable on every surface (%s)", (mode) => {
    const scheme = colorSchemeFromSeed(SEED_COLOR, mode);
    for (const surface of [scheme.surface, scheme.surfaceContainerLow, scheme.surfaceContainerHighest]) {
      expect(contrastRatio(scheme.onSurface, surface)).toBeGreaterThan(4.5);
      expect(contrastRatio(scheme.onSurfaceVariant, surface)).toBeGreaterThan(4.5);
    }
    expect(contrastRatio(scheme.onPrimary, scheme.primary)).toBeGreaterThan(4.5);
    expect(contrastRatio(scheme.onErrorContainer, scheme.errorContainer)).toBeGreaterThan(4.5);
  });
});

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, it } from "vitest";
import { SEED_COLOR, colorSchemeFromSeed, colorSchemeModule } from "./color_scheme";

it("ships the colour scheme that follows from the seed colour", async () => {
  const written = await readFile(join(import.meta.dirname, "color_scheme_values.ts"), "utf8");
  expect(written).toBe(colorSchemeModule(SEED_COLOR));
});

it("generates a blue primary with a light surface from the blue seed", () => {
  const scheme = colorSchemeFromSeed(SEED_COLOR);
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(scheme.primary.slice(i, i + 2), 16));
  expect(b).toBeGreaterThan(r! + 40);
  expect(b).toBeGreaterThan(g!);
  expect(scheme.surface.toLowerCase() > "#e0e0e0").toBe(true);
});

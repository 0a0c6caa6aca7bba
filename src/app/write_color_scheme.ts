// Writes color_scheme_values.ts and color_scheme.css: the colour schemes of the seed colour, so the
// app ships the values instead of the library that computes them.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { SEED_COLOR, colorSchemeModule, colorSchemeStyleSheet } from "./color_scheme";

await writeFile(join(import.meta.dirname, "color_scheme_values.ts"), colorSchemeModule(SEED_COLOR));
await writeFile(join(import.meta.dirname, "color_scheme.css"), colorSchemeStyleSheet(SEED_COLOR));

// The Material 3 colour schemes of a seed colour (tonal spot, the default of Material You), light
// and dark. Used at development time to write color_scheme_values.ts and color_scheme.css, so the
// app does not ship the colour library; a test checks that the written files still follow from the
// seed.
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";

/** The seed colour of the app's theme (ARGB). */
export const SEED_COLOR = 0xff2196f3;

export type ThemeMode = "light" | "dark";

const ROLE_NAMES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainer",
  "surfaceContainerLow",
  "surfaceContainerHighest",
  "outline",
  "outlineVariant",
] as const;

export type ColorRole = (typeof ROLE_NAMES)[number];
export type ColorScheme = Record<ColorRole, string>;

/** The colour scheme of a seed colour (ARGB) in one mode, as CSS hex colours. */
export function colorSchemeFromSeed(seed: number, mode: ThemeMode = "light"): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), mode === "dark", 0);
  return Object.fromEntries(ROLE_NAMES.map((name) => [name, hexFromArgb(scheme[name])])) as ColorScheme;
}

function objectLines(scheme: ColorScheme): string[] {
  return Object.entries(scheme).map(([name, value]) => `  ${name}: "${value}",`);
}

function seedText(seed: number): string {
  return "0x" + seed.toString(16).toUpperCase();
}

/** The source of color_scheme_values.ts for a seed. */
export function colorSchemeModule(seed: number): string {
  return [
    "// Written by `npx tsx src/app/write_color_scheme.ts` from the seed colour; do not edit.",
    'import type { ColorScheme } from "./color_scheme";',
    "",
    `/** The light colour scheme of the seed colour ${seedText(seed)}. */`,
    "export const SEED_COLOR_SCHEME: ColorScheme = {",
    ...objectLines(colorSchemeFromSeed(seed, "light")),
    "};",
    "",
    `/** The dark colour scheme of the seed colour ${seedText(seed)}. */`,
    "export const SEED_DARK_COLOR_SCHEME: ColorScheme = {",
    ...objectLines(colorSchemeFromSeed(seed, "dark")),
    "};",
    "",
  ].join("\n");
}

/** The CSS custom property of a colour role: `onSurfaceVariant` is `--mb-on-surface-variant`. */
export function cssVariableOf(role: ColorRole): string {
  return "--mb-" + role.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase());
}

function cssBlock(selector: string, scheme: ColorScheme, colorScheme: ThemeMode): string[] {
  return [
    `${selector} {`,
    `  color-scheme: ${colorScheme};`,
    ...Object.entries(scheme).map(([name, value]) => `  ${cssVariableOf(name as ColorRole)}: ${value};`),
    "}",
  ];
}

/**
 * The source of color_scheme.css: both schemes as custom properties on the root element, chosen by
 * its data-theme attribute (set before the first paint by the start script in index.html), so that
 * anything drawn before the app's code runs follows the theme too.
 */
export function colorSchemeStyleSheet(seed: number): string {
  return [
    "/* Written by `npx tsx src/app/write_color_scheme.ts` from the seed colour; do not edit. */",
    ...cssBlock(":root", colorSchemeFromSeed(seed, "light"), "light"),
    ...cssBlock(':root[data-theme="dark"]', colorSchemeFromSeed(seed, "dark"), "dark"),
    "html,",
    "body {",
    "  background-color: var(--mb-surface);",
    "  color: var(--mb-on-surface);",
    "}",
    "",
  ].join("\n");
}

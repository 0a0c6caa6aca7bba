// The Material 3 colour scheme of a seed colour (tonal spot, the default of Material You). Used at
// development time to write color_scheme_values.ts, so the app does not ship the colour library;
// a test checks that the written values still follow from the seed.
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";

/** The seed colour of the app's theme (ARGB). */
export const SEED_COLOR = 0xff2196f3;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerLow: string;
  outlineVariant: string;
}

/** The light colour scheme of a seed colour (ARGB), as CSS hex colours. */
export function colorSchemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const names = [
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
    "surface",
    "onSurface",
    "onSurfaceVariant",
    "surfaceContainer",
    "surfaceContainerLow",
    "outlineVariant",
  ] as const;
  return Object.fromEntries(names.map((name) => [name, hexFromArgb(scheme[name])])) as unknown as ColorScheme;
}

/** The source of color_scheme_values.ts for a seed. */
export function colorSchemeModule(seed: number): string {
  const scheme = colorSchemeFromSeed(seed);
  const lines = Object.entries(scheme).map(([name, value]) => `  ${name}: "${value}",`);
  return [
    "// Written by `npx tsx src/app/write_color_scheme.ts` from the seed colour; do not edit.",
    'import type { ColorScheme } from "./color_scheme";',
    "",
    `/** The light colour scheme of the seed colour 0x${seed.toString(16).toUpperCase()}. */`,
    "export const SEED_COLOR_SCHEME: ColorScheme = {",
    ...lines,
    "};",
    "",
  ].join("\n");
}

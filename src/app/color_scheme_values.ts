// Written by `npx tsx src/app/write_color_scheme.ts` from the seed colour; do not edit.
import type { ColorScheme } from "./color_scheme";

/** The light colour scheme of the seed colour 0xFF2196F3. */
export const SEED_COLOR_SCHEME: ColorScheme = {
  primary: "#36618e",
  onPrimary: "#ffffff",
  primaryContainer: "#d1e4ff",
  onPrimaryContainer: "#194975",
  secondary: "#535f70",
  onSecondary: "#ffffff",
  secondaryContainer: "#d7e3f7",
  onSecondaryContainer: "#3b4858",
  tertiary: "#6b5778",
  onTertiary: "#ffffff",
  error: "#ba1a1a",
  onError: "#ffffff",
  surface: "#f8f9ff",
  onSurface: "#191c20",
  onSurfaceVariant: "#43474e",
  surfaceContainer: "#eceef4",
  surfaceContainerLow: "#f2f3fa",
  outlineVariant: "#c3c7cf",
};

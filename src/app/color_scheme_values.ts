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
  errorContainer: "#ffdad6",
  onErrorContainer: "#93000a",
  surface: "#f8f9ff",
  onSurface: "#191c20",
  onSurfaceVariant: "#43474e",
  surfaceContainer: "#eceef4",
  surfaceContainerLow: "#f2f3fa",
  surfaceContainerHighest: "#e1e2e8",
  outline: "#73777f",
  outlineVariant: "#c3c7cf",
};

/** The dark colour scheme of the seed colour 0xFF2196F3. */
export const SEED_DARK_COLOR_SCHEME: ColorScheme = {
  primary: "#a0cafd",
  onPrimary: "#003258",
  primaryContainer: "#194975",
  onPrimaryContainer: "#d1e4ff",
  secondary: "#bbc7db",
  onSecondary: "#253140",
  secondaryContainer: "#3b4858",
  onSecondaryContainer: "#d7e3f7",
  tertiary: "#d6bee4",
  onTertiary: "#3b2948",
  error: "#ffb4ab",
  onError: "#690005",
  errorContainer: "#93000a",
  onErrorContainer: "#ffdad6",
  surface: "#111418",
  onSurface: "#e1e2e8",
  onSurfaceVariant: "#c3c7cf",
  surfaceContainer: "#1d2024",
  surfaceContainerLow: "#191c20",
  surfaceContainerHighest: "#32353a",
  outline: "#8d9199",
  outlineVariant: "#43474e",
};

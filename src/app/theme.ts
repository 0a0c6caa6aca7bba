// The app's theme: a Material 3 colour scheme generated from the seed colour (tonal spot, the
// default of Material You), handed to MUI with Material 3 shapes.
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";

export const SEED_COLOR = 0xff2196f3;
/** How long a change of theme takes to animate. */
export const THEME_ANIMATION_MS = 200;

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

export function marktblattTheme(seed = SEED_COLOR): Theme {
  const colors = colorSchemeFromSeed(seed);
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.surface, paper: colors.surfaceContainerLow },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outlineVariant,
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: THEME_ANIMATION_MS } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: colors.surface, color: colors.onSurface } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: colors.primaryContainer,
            color: colors.onPrimaryContainer,
            "&:hover": { backgroundColor: colors.secondaryContainer },
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: "none" } } },
    },
  });
}

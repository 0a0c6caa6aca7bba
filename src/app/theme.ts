// The app's theme: the Material 3 colour scheme generated from the seed colour, light or dark,
// handed to MUI with Material 3 shapes.
import { createTheme, type Theme } from "@mui/material/styles";
import type { ThemeMode } from "./color_scheme";
import { SEED_COLOR_SCHEME, SEED_DARK_COLOR_SCHEME } from "./color_scheme_values";

/** How long a change of theme takes to animate. */
export const THEME_ANIMATION_MS = 200;

export function marktblattTheme(mode: ThemeMode = "light"): Theme {
  const colors = mode === "dark" ? SEED_DARK_COLOR_SCHEME : SEED_COLOR_SCHEME;
  return createTheme({
    palette: {
      mode,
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
      MuiCssBaseline: {
        // the change of design fades instead of jumping
        styleOverrides: {
          body: { transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms` },
        },
      },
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

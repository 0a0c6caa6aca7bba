// The component library's theme, around each part of the interface drawn with the library (pushed
// pages, dialogs, messages, menus). Each of them loads when first needed and brings this module
// along: the home screen is drawn without the library, so its first render makes no theme and the
// first load carries none of the library's styling code.
import { ThemeProvider, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { marktblattTheme } from "../../app/theme";
import type { ThemeMode } from "../../app/color_scheme";
import { shownThemeMode } from "../../app/theme_choice";
import { useThemeChoice } from "./theme_choice_context";

// one theme per design, shared by every part that shows at the same time
const themes = new Map<ThemeMode, Theme>();

function themeOf(mode: ThemeMode): Theme {
  let theme = themes.get(mode);
  if (theme === undefined) {
    theme = marktblattTheme(mode);
    themes.set(mode, theme);
  }
  return theme;
}

/** `children` in the design in use (outside the running app: the one the page shows). */
export function Themed({ children }: { children: ReactNode }) {
  const mode = useThemeChoice()?.mode ?? shownThemeMode(document);
  return <ThemeProvider theme={themeOf(mode)}>{children}</ThemeProvider>;
}

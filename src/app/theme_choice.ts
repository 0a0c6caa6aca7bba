// The user's choice of design ("System", "Hell", "Dunkel") and the mode it gives: the root
// element's data-theme attribute (which selects the colour custom properties) and the browser
// bar's theme colour. The start script in index.html does the same before the first paint, from
// the same stored value; ThemeChoiceController keeps it up to date while the app runs.
import type { ThemeMode } from "./color_scheme";
import { SEED_DARK_COLOR_SCHEME } from "./color_scheme_values";
import { Observable } from "../state/observable";
import { readSetting, writeSetting } from "../state/settings";
import type { PreferencesProvider } from "../platform/preferences";

export type ThemeChoice = "system" | "light" | "dark";

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: "system", label: "System" },
  { choice: "light", label: "Hell" },
  { choice: "dark", label: "Dunkel" },
];

export const DARK_MEDIA_QUERY = "(prefers-color-scheme: dark)";

/** The browser bar's colour in each mode: the seed blue in the light one, the surface in the dark one. */
export const BROWSER_BAR_COLORS: Readonly<Record<ThemeMode, string>> = {
  light: "#2196f3",
  dark: SEED_DARK_COLOR_SCHEME.surface,
};

/** A stored text as a choice; anything unknown counts as "system". */
export function themeChoiceOf(text: string | undefined): ThemeChoice {
  return text === "light" || text === "dark" ? text : "system";
}

export function themeModeOf(choice: ThemeChoice, systemPrefersDark: boolean): ThemeMode {
  if (choice === "system") return systemPrefersDark ? "dark" : "light";
  return choice;
}

/** Puts the mode on the page: the custom properties' switch and the browser bar's colour. */
export function applyThemeMode(document: Document, mode: ThemeMode): void {
  document.documentElement.dataset.theme = mode;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
    meta.content = BROWSER_BAR_COLORS[mode];
}

/** The mode the start script put on the page; light where it did not run (tests). */
export function shownThemeMode(document: Document): ThemeMode {
  return document.documentElement.dataset.theme === "dark" ? "dark" : "light";
}

export const themeChoiceTexts = { label: "Design" } as const;

export interface ThemeChoiceEnvironment {
  document: Document;
  preferences: PreferencesProvider;
  /** The system's dark-mode query, where the browser has one. */
  darkQuery: MediaQueryList | undefined;
}

/** The choice while the app runs: applied at once, stored with the other settings, and the system's changes followed. */
export class ThemeChoiceController extends Observable {
  private _choice: ThemeChoice = "system";
  private _mode: ThemeMode;
  /** The choice and mode the listeners were last told of (the start script's at first). */
  private told: { choice: ThemeChoice; mode: ThemeMode };

  constructor(private readonly environment: ThemeChoiceEnvironment) {
    super();
    this._mode = shownThemeMode(environment.document);
    this.told = { choice: this._choice, mode: this._mode };
    environment.darkQuery?.addEventListener("change", () => this.apply());
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the stored choice (start-up has installed the preferences store by now). */
  async load(): Promise<void> {
    const prefs = await this.environment.preferences();
    this._choice = themeChoiceOf(readSetting(prefs, "themeChoice"));
    this.apply();
  }

  /** Applies the choice at once, then stores it; a failed write rejects, the choice stays shown. */
  async choose(choice: ThemeChoice): Promise<void> {
    this._choice = choice;
    this.apply();
    await writeSetting(await this.environment.preferences(), "themeChoice", choice);
  }

  private apply(): void {
    const mode = themeModeOf(this._choice, this.environment.darkQuery?.matches ?? false);
    applyThemeMode(this.environment.document, mode);
    this._mode = mode;
    // also when only the choice changed (System to Hell by day): the settings screen shows the choice;
    // not when nothing did, as at the start, where the stored choice mostly gives the mode shown and
    // a notification would draw the app a second time before its first frame
    if (this.told.choice === this._choice && this.told.mode === mode) return;
    this.told = { choice: this._choice, mode };
    this.notifyListeners();
  }
}

/** The controller of the running page. */
export function browserThemeChoice(preferences: PreferencesProvider): ThemeChoiceController {
  const darkQuery = typeof matchMedia === "function" ? matchMedia(DARK_MEDIA_QUERY) : undefined;
  return new ThemeChoiceController({ document, preferences, darkQuery });
}

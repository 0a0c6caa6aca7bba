// The root of the user interface, in a chunk of its own: the start-up fetches and evaluates it
// while the store opens (the file worker's reads leave the page idle), instead of evaluating all
// of the interface's code before the first file is read.
import { createRoot } from "react-dom/client";
import { opfsAvailable } from "../platform/files/opfs/start_opfs";
import { getPreferences } from "../platform/preferences";
import { clipboards } from "../platform/services";
import { HistoryNavigation } from "../widgets/shell/history_navigation";
import { log } from "./logging";
import { MarktblattApp } from "./marktblatt_app";
import { removePrerenderedShell, ReplacesPrerenderedShell } from "./prerendered_shell";
import type { StartedApp } from "./startup";
import { classifyStartupFailure } from "./startup_failure";
import { browserThemeChoice, shownThemeMode } from "./theme_choice";

/** Shows the home screen of the started app in `container`, in place of the pre-rendered shell. */
export function showApp(container: HTMLElement, started: StartedApp): void {
  const themeChoice = browserThemeChoice(getPreferences);
  // the start script has shown the stored design already; reading it again only syncs the controller
  themeChoice.load().catch((error: unknown) => log.error("Reading the design failed: " + String(error)));
  createRoot(container).render(
    <ReplacesPrerenderedShell>
      <MarktblattApp
        listState={started.listState}
        navigation={new HistoryNavigation()}
        clipboard={clipboards.get()}
        themeChoice={themeChoice}
      />
    </ReplacesPrerenderedShell>,
  );
}

/** Shows the German page that says why the app could not start. */
export async function showStartupFailure(container: HTMLElement, error: unknown): Promise<void> {
  const failure = classifyStartupFailure(error, opfsAvailable());
  // only a failed start needs the page and the component library's baseline, so neither is part
  // of the first load
  const [{ StartupErrorPage }, { default: CssBaseline }, { ThemeProvider }, { marktblattTheme }] =
    await Promise.all([
      import("../widgets/shell/startup_error_page"),
      import("@mui/material/CssBaseline"),
      import("@mui/material/styles"),
      import("./theme"),
    ]);
  removePrerenderedShell();
  createRoot(container).render(
    <ThemeProvider theme={marktblattTheme(shownThemeMode(document))}>
      <CssBaseline />
      <StartupErrorPage failure={failure} onReload={() => window.location.reload()} />
    </ThemeProvider>,
  );
}

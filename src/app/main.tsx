// The browser entry's start-up: the platform services, then the start-up sequence on the private
// file system and localStorage, then the root of the user interface. A store that cannot be opened
// ends in a German page that says why, and nothing is written.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot, type Root } from "react-dom/client";
import { FILE_LOCKED } from "../platform/files/file_system";
import { opfsAvailable } from "../platform/files/opfs/start_opfs";
import { browserServices } from "../platform/browser_services";
import { registerServices } from "../platform/registration";
import { clipboards } from "../platform/services";
import { HistoryNavigation } from "../widgets/shell/history_navigation";
import { log } from "./logging";
import { MarktblattApp } from "./marktblatt_app";
import { STARTUP_MEASURE } from "./load_marks";
import { startUp, type StartedApp } from "./startup";
import { classifyStartupFailure } from "./startup_failure";
import { testHooks } from "./test_hooks";
import { marktblattTheme } from "./theme";

// A reload lets the old page's file worker go a moment after the new page starts; its files count
// as locked until then.
const LOCK_RETRY_MS = 150;
const LOCK_RETRY_WINDOW_MS = 2500;

/** Registers the browser's platform services, each on its own. */
export async function registerBrowserServices(): Promise<void> {
  const script = testHooks().speechScript;
  // only the browser tests script the recognizer, so its code is no part of the app's first load
  const scripted =
    script === undefined ? undefined : await import("../platform/speech/scripted_speech_recognizer");
  await registerServices(
    browserServices({
      speechRecognizer:
        scripted === undefined ? undefined : new scripted.ScriptedSpeechRecognizer({ script }),
      onPersistence: (persisted) => log.info(`Persistent storage: ${persisted ? "granted" : "not granted"}`),
    }),
  );
}

async function startUpWaitingForAReload(): Promise<StartedApp> {
  const deadline = Date.now() + LOCK_RETRY_WINDOW_MS;
  for (;;) {
    try {
      return await startUp();
    } catch (error) {
      if ((error as { code?: unknown }).code !== FILE_LOCKED || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

async function showFailure(root: Root, error: unknown): Promise<void> {
  log.error(`Start-up failed: ${String(error)}`);
  const failure = classifyStartupFailure(error, opfsAvailable());
  // only a failed start needs the page, so it is not part of the first load
  const { StartupErrorPage } = await import("../widgets/shell/startup_error_page");
  root.render(
    <ThemeProvider theme={marktblattTheme()}>
      <CssBaseline />
      <StartupErrorPage failure={failure} onReload={() => window.location.reload()} />
    </ThemeProvider>,
  );
}

/** Runs the start-up sequence and starts the user interface in `container`. */
export async function main(container: HTMLElement): Promise<void> {
  // the toolkit's binding to the page
  const root = createRoot(container);
  let started: StartedApp;
  const startedAt = performance.now();
  try {
    started = await startUpWaitingForAReload();
    performance.measure(STARTUP_MEASURE, { start: startedAt, end: performance.now() });
  } catch (error) {
    await showFailure(root, error);
    return;
  }
  root.render(
    <MarktblattApp
      listState={started.listState}
      navigation={new HistoryNavigation()}
      clipboard={clipboards.get()}
    />,
  );
}

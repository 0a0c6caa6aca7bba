// The browser entry's start-up: the platform services, then the start-up sequence on the private
// file system and localStorage, then the root of the user interface (ui_root). A store that cannot
// be opened ends in a German page that says why, and nothing is written.
import { FILE_LOCKED } from "../platform/files/file_system";
import { browserServices } from "../platform/browser_services";
import { registerServices } from "../platform/registration";
import { log } from "./logging";
import { STARTUP_MEASURE } from "./load_marks";
import { startUp, type StartedApp } from "./startup";
import { loadAfterFirstFrame } from "./first_frame_shown";
import { testHooks } from "./test_hooks";
import { getPreferences } from "../platform/preferences";
import { deviceIdentity } from "../state/together/device_identity";
import { shoppingTrip } from "../state/together/shopping_trip";
import { sync } from "./globals";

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

/** Runs the start-up sequence and starts the user interface in `container`. */
export async function main(container: HTMLElement): Promise<void> {
  // fetched and evaluated while the store opens, from the moment the first frame shows; it is used
  // only once the store is open, and asked for then at the latest
  const ui = loadAfterFirstFrame(() => import("./ui_root"));
  let started: StartedApp;
  const startedAt = performance.now();
  try {
    started = await startUpWaitingForAReload();
    // who this device's changes are by, before the first of them goes to the page
    const prefs = await getPreferences();
    await deviceIdentity.load(prefs, sync);
    shoppingTrip.resume(prefs);
    performance.measure(STARTUP_MEASURE, { start: startedAt, end: performance.now() });
  } catch (error) {
    log.error(`Start-up failed: ${String(error)}`);
    await (await ui()).showStartupFailure(container, error);
    return;
  }
  (await ui()).showApp(container, started);
}

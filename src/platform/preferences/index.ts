// The process-wide preferences store: start-up installs the platform's implementation (localStorage in
// the browser), tests pass or install their own. Asking before anything was installed fails, so that
// a broken start never quietly keeps the settings in memory only and loses them at the next start.
import { PreferencesError } from "./memory_preferences";
import type { PreferencesProvider, PreferencesStore } from "./preferences_store";

export type { PreferencesProvider, PreferencesStore } from "./preferences_store";
export { MemoryPreferences, PreferencesError } from "./memory_preferences";

export const NOT_INSTALLED = "No preferences store is installed. Call installPreferences() at start-up.";

let installed: PreferencesStore | undefined;

/** Makes `store` the one that `getPreferences` answers from now on. */
export function installPreferences(store: PreferencesStore): void {
  installed = store;
}

/** Obtains the process-wide preferences store; fails when start-up installed none. */
export const getPreferences: PreferencesProvider = async () => {
  if (installed === undefined) throw new PreferencesError(NOT_INSTALLED);
  return installed;
};

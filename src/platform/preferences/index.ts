// The process-wide preferences store: start-up installs the platform's implementation, tests
// install their own; until then an in-memory store serves.
import { MemoryPreferences } from "./memory_preferences";
import type { PreferencesProvider, PreferencesStore } from "./preferences_store";

export type { PreferencesProvider, PreferencesStore } from "./preferences_store";
export { MemoryPreferences, PreferencesError } from "./memory_preferences";

let installed: PreferencesStore | undefined;

/** Makes `store` the one that `getPreferences` answers from now on. */
export function installPreferences(store: PreferencesStore): void {
  installed = store;
}

/** Obtains the process-wide preferences store (an in-memory one when none was installed). */
export const getPreferences: PreferencesProvider = async () => {
  installed ??= new MemoryPreferences();
  return installed;
};

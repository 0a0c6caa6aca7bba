// The preferences as one list's state sees them: the settings that belong to a list (which of its
// categories are collapsed) are kept under a key of that list's own; all others are the device's
// and pass through unchanged.
import type { PreferencesStore } from "../../platform/preferences";
import { PERSISTED_SETTINGS } from "../settings";

const PER_LIST_KEYS: ReadonlySet<string> = new Set([PERSISTED_SETTINGS.collapsedCategories.key]);

/** The key under which a list keeps one of its own settings. */
export function listSettingKey(listId: string, key: string): string {
  return `liste.${listId}.${key}`;
}

export function listPreferences(prefs: PreferencesStore, listId: string): PreferencesStore {
  const keyOf = (key: string) => (PER_LIST_KEYS.has(key) ? listSettingKey(listId, key) : key);
  return {
    getBool: (key) => prefs.getBool(keyOf(key)),
    getInt: (key) => prefs.getInt(keyOf(key)),
    getString: (key) => prefs.getString(keyOf(key)),
    getStringList: (key) => prefs.getStringList(keyOf(key)),
    setBool: (key, value) => prefs.setBool(keyOf(key), value),
    setInt: (key, value) => prefs.setInt(keyOf(key), value),
    setString: (key, value) => prefs.setString(keyOf(key), value),
    setStringList: (key, value) => prefs.setStringList(keyOf(key), value),
    remove: (key) => prefs.remove(keyOf(key)),
  };
}

// Every persisted setting of the app in one typed table: its preferences key, its type, the value
// a missing key stands for, and who writes it. Reading and writing go through this table, so a
// misspelt setting name fails to compile.
import { GREY } from "../model/models";
import type { PreferencesStore } from "../platform/preferences";

interface SettingTypes {
  bool: boolean;
  int: number;
  string: string;
  stringList: string[];
}
type SettingType = keyof SettingTypes;

interface SettingDeclaration {
  readonly key: string;
  readonly type: SettingType;
  /** The value a missing key stands for; undefined where start-up computes it. */
  readonly default: SettingTypes[SettingType] | undefined;
  readonly writtenBy: string;
}

export const PERSISTED_SETTINGS = {
  syncAddress: {
    key: "ourURL",
    type: "string",
    // the configured default sync address, settled by start-up (app/startup.ts)
    default: undefined,
    writtenBy: "start-up at every start; the settings screen when the share code changes",
  },
  showCompletedItems: {
    key: "showCompletedItems",
    type: "bool",
    default: true,
    writtenBy: "the settings screen, after ListProvider.toggleShowCompletedItems",
  },
  showUncategorizedFirst: {
    key: "showUncategorizedFirst",
    type: "bool",
    default: false,
    writtenBy: "ListProvider.toggleShowUncategorizedFirst",
  },
  insertItemsAtTop: {
    key: "insertItemsAtTop",
    type: "bool",
    default: false,
    writtenBy: "ListProvider.toggleInsertItemsAtTop",
  },
  uncategorizedColor: {
    key: "uncategorizedColor",
    type: "int",
    default: GREY,
    writtenBy: "ListProvider.setUncategorizedColor",
  },
  themeChoice: {
    key: "theme",
    type: "string",
    // "system", "light" or "dark"; read before the first paint by the start script in index.html
    default: "system",
    writtenBy: "the settings screen (Design)",
  },
  collapsedCategories: {
    key: "collapsedCategories",
    type: "stringList",
    default: [] as string[],
    writtenBy: "ListProvider.toggleCategoryCollapsed",
  },
  lists: {
    key: "lists",
    type: "string",
    // JSON of the lists besides the first one's place (see lists/list_registry.ts); absent: one list
    default: undefined,
    writtenBy: "the list registry, whenever a list is added, renamed, moved or deleted",
  },
  shownList: {
    key: "shownList",
    type: "string",
    default: undefined,
    writtenBy: "the list registry, when another list is shown",
  },
  ownName: {
    key: "ownName",
    type: "string",
    // shown to the others on a list; kept on the device only
    default: "",
    writtenBy: "the settings screen (Dein Name)",
  },
  deviceId: {
    key: "deviceId",
    type: "string",
    // a random id that tells this device's changes from the others', made at the first start
    default: undefined,
    writtenBy: "start-up, once",
  },
  tripLastChange: {
    key: "tripLastChange",
    type: "int",
    // while a trip lasts, the time of the list's last change (0: no trip), so a reload keeps it
    default: 0,
    writtenBy: "the trip (Einkauf starten, every minute of changes, its end)",
  },
  notifications: {
    key: "notifications",
    type: "bool",
    default: false,
    writtenBy: "the settings screen (Benachrichtigungen)",
  },
} as const satisfies Record<string, SettingDeclaration>;

export type SettingName = keyof typeof PERSISTED_SETTINGS;
type ValueOf<N extends SettingName> = SettingTypes[(typeof PERSISTED_SETTINGS)[N]["type"]];
type ReadResult<N extends SettingName> = (typeof PERSISTED_SETTINGS)[N]["default"] extends undefined
  ? ValueOf<N> | undefined
  : ValueOf<N>;

/** The stored value of a setting, or undefined when its key is absent. */
export function readStoredSetting<N extends SettingName>(
  prefs: PreferencesStore,
  name: N,
): ValueOf<N> | undefined {
  const { key, type } = PERSISTED_SETTINGS[name];
  switch (type) {
    case "bool":
      return prefs.getBool(key) as ValueOf<N> | undefined;
    case "int":
      return prefs.getInt(key) as ValueOf<N> | undefined;
    case "string":
      return prefs.getString(key) as ValueOf<N> | undefined;
    case "stringList":
      return prefs.getStringList(key) as ValueOf<N> | undefined;
  }
}

/** The stored value of a setting, or its declared default when its key is absent. */
export function readSetting<N extends SettingName>(prefs: PreferencesStore, name: N): ReadResult<N> {
  const stored = readStoredSetting(prefs, name);
  if (stored !== undefined) return stored as ReadResult<N>;
  const fallback = PERSISTED_SETTINGS[name].default as unknown;
  return (Array.isArray(fallback) ? [...(fallback as string[])] : fallback) as ReadResult<N>;
}

/** Writes a setting under its key with its declared type. */
export function writeSetting<N extends SettingName>(
  prefs: PreferencesStore,
  name: N,
  value: ValueOf<N>,
): Promise<void> {
  const { key, type } = PERSISTED_SETTINGS[name];
  switch (type) {
    case "bool":
      return prefs.setBool(key, value as boolean);
    case "int":
      return prefs.setInt(key, value as number);
    case "string":
      return prefs.setString(key, value as string);
    case "stringList":
      return prefs.setStringList(key, value as string[]);
  }
}

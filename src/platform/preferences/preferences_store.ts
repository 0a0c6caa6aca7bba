// The platform's key-value preferences store with typed values. Reads answer what is in memory;
// writes complete once the value is stored.

export interface PreferencesStore {
  /** The stored boolean, or undefined when the key is absent or holds another type. */
  getBool(key: string): boolean | undefined;
  /** The stored integer, or undefined when the key is absent or holds another type. */
  getInt(key: string): number | undefined;
  /** The stored string, or undefined when the key is absent or holds another type. */
  getString(key: string): string | undefined;
  /** A copy of the stored string list, or undefined when the key is absent or holds another type. */
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How a part of the program obtains the store; it answers the same store every time. */
export type PreferencesProvider = () => Promise<PreferencesStore>;

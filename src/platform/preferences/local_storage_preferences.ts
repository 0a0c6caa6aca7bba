// The browser's preferences store: localStorage under a key prefix, each value stored as JSON with
// its type, so that a boolean never reads back as a string. localStorage is synchronous, so reads
// and writes go straight to it; a write that the browser refuses (quota, storage disabled) fails.
import { NOT_AN_INTEGER, PreferencesError } from "./memory_preferences";
import type { PreferencesStore } from "./preferences_store";

export const DEFAULT_KEY_PREFIX = "marktblatt.";

type StoredValue =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: string[] };

export const localStorageMessages = {
  unavailable: "localStorage is not available in this browser window.",
} as const;

/** The storage of the window, or a PreferencesError when the browser refuses it (e.g. storage disabled). */
export function windowLocalStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) throw new Error("no localStorage");
    return storage;
  } catch (error) {
    throw new PreferencesError(localStorageMessages.unavailable, { cause: error });
  }
}

export class LocalStoragePreferences implements PreferencesStore {
  constructor(
    private readonly storage: Storage = windowLocalStorage(),
    private readonly prefix = DEFAULT_KEY_PREFIX,
  ) {}

  getBool(key: string): boolean | undefined {
    const stored = this.read(key);
    return stored?.type === "bool" ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.read(key);
    return stored?.type === "int" ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.read(key);
    return stored?.type === "string" ? stored.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const stored = this.read(key);
    return stored?.type === "stringList" ? stored.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { type: "bool", value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PreferencesError(NOT_AN_INTEGER + String(value));
    this.write(key, { type: "int", value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { type: "string", value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { type: "stringList", value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  // Every read parses afresh, so a caller never holds the stored list itself.
  private read(key: string): StoredValue | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return validStoredValue(JSON.parse(text));
    } catch {
      return undefined; // written by something else: counts as absent
    }
  }

  private write(key: string, stored: StoredValue): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(stored));
  }
}

function validStoredValue(value: unknown): StoredValue | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  if (type === "bool" && typeof inner === "boolean") return { type, value: inner };
  if (type === "int" && Number.isSafeInteger(inner)) return { type, value: inner as number };
  if (type === "string" && typeof inner === "string") return { type, value: inner };
  if (type === "stringList" && Array.isArray(inner) && inner.every((entry) => typeof entry === "string"))
    return { type, value: inner as string[] };
  return undefined;
}

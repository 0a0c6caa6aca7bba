// Preferences held in memory: the Node and test implementation of the preferences store.
import type { PreferencesStore } from "./preferences_store";

/**
 * The tag stored beside each value lets a getter tell a key of another type from its own: a string
 * "1" is absent to `getInt`.
 */
type StoredValue =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: readonly string[] };

export class PreferencesError extends Error {
  override readonly name = "PreferencesError";
}

export const NOT_AN_INTEGER = "Not an integer: ";

/**
 * Keeps typed values in a map for the life of the instance. Setters change the map before they
 * return their promise, so a read right after the call already sees the new value; a later set
 * under the same key replaces the value together with its type.
 */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, StoredValue>();

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
    return stored?.type === "bool" ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.values.get(key);
    return stored?.type === "int" ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.values.get(key);
    return stored?.type === "string" ? stored.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const stored = this.values.get(key);
    // A copy, so that a caller who changes the answer does not change the stored list.
    return stored?.type === "stringList" ? [...stored.value] : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { type: "bool", value });
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN, infinities and integers beyond 2^53 - 1. The check comes before the map is
    // touched, so the former value stays, and the caller sees a rejected promise.
    if (!Number.isSafeInteger(value)) throw new PreferencesError(NOT_AN_INTEGER + String(value));
    this.values.set(key, { type: "int", value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { type: "string", value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // a copy, so that later changes of the caller's list do not leak into the store
    this.values.set(key, { type: "stringList", value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

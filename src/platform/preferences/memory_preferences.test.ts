/*
 * Runs the in-memory store through the shared conformance suite, then checks its integer refusal
 * and how the settings functions read and write through it. A fresh store per test keeps the cases
 * independent.
 */
import { expect, it } from "vitest";
import { readSetting, readStoredSetting, writeSetting } from "../../state/settings";
import { MemoryPreferences, PreferencesError } from "./memory_preferences";
import { preferencesConformance } from "./preferences_conformance";

preferencesConformance("MemoryPreferences", async () => new MemoryPreferences());

it("refuses an integer that is not whole", async () => {
  await expect(new MemoryPreferences().setInt("k", 1.5)).rejects.toThrow(
    new PreferencesError("Not an integer: 1.5"),
  );
});

it("reads settings through the table with their defaults and types", async () => {
  const prefs = new MemoryPreferences();
  expect(readSetting(prefs, "showCompletedItems")).toBe(true);
  expect(readSetting(prefs, "uncategorizedColor")).toBe(0xff9e9e9e);
  expect(readSetting(prefs, "syncAddress")).toBeUndefined();
  const collapsed = readSetting(prefs, "collapsedCategories");
  // Changing the returned list must not alter the default, so the next read is still empty.
  collapsed.push("changed");
  expect(readSetting(prefs, "collapsedCategories")).toEqual([]);
  await writeSetting(prefs, "syncAddress", "http://x/#1");
  // The setting "syncAddress" is stored under the key "ourURL"; reading the stored value gives
  // undefined where `readSetting` gave the default true.
  expect([prefs.getString("ourURL"), readStoredSetting(prefs, "showCompletedItems")]).toEqual([
    "http://x/#1",
    undefined,
  ]);
});

// @vitest-environment jsdom
import { beforeEach, expect, it } from "vitest";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { preferencesConformance } from "./preferences_conformance";

// The jsdom window keeps one localStorage for the whole file, so without clearing, keys such as
// "k" would carry over between tests.
beforeEach(() => localStorage.clear());

preferencesConformance("LocalStoragePreferences", async () => new LocalStoragePreferences());

it("keeps its keys under the prefix and survives a new instance, as after a reload", async () => {
  localStorage.setItem("other", "kept");
  // With the prefix "p." the key "collapsed" is stored as "p.collapsed", and "other" stays
  // untouched.
  await new LocalStoragePreferences(localStorage, "p.").setStringList("collapsed", ["Obst"]);
  expect(Object.keys(localStorage).sort()).toEqual(["other", "p.collapsed"]);
  expect(new LocalStoragePreferences(localStorage, "p.").getStringList("collapsed")).toEqual(["Obst"]);
});

it.each(["not json", '{"type":"int","value":1.5}', '{"type":"bool","value":"true"}', "null"])(
  "takes a value it did not write (%s) for absent",
  (text) => {
    // Written under the default prefix, so key "k" finds it; 1.5 then fails the integer check,
    // while "not json" already fails to parse.
    localStorage.setItem("marktblatt.k", text);
    const prefs = new LocalStoragePreferences();
    expect([prefs.getInt("k"), prefs.getBool("k"), prefs.getString("k")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  },
);

// The behaviour every preferences store must show, as one suite that takes a factory; the
// in-memory store runs it in Node, the browser store runs it in Chromium.
import { describe, expect, it } from "vitest";
import type { PreferencesStore } from "./preferences_store";

/**
 * Registers the same tests for whichever store `create` builds, with `name` telling the runs apart
 * in the report. Each test calls `create` itself and reuses keys such as "k", so the factory must
 * answer a store without leftovers from earlier tests.
 */
export function preferencesConformance(name: string, create: () => Promise<PreferencesStore>): void {
  describe(`${name} (preferences store)`, () => {
    it.each([
      {
        type: "bool",
        // False rather than true, so that a store that takes falsy values for absent fails here;
        // the empty string below does the same for strings.
        write: (p: PreferencesStore) => p.setBool("k", false),
        read: (p: PreferencesStore) => p.getBool("k"),
        value: false,
      },
      {
        type: "int",
        // 4288585374 lies above 2^31 - 1, so a store that squeezed integers into signed 32 bits
        // would not read it back.
        write: (p: PreferencesStore) => p.setInt("k", 0xff9e9e9e),
        read: (p: PreferencesStore) => p.getInt("k"),
        value: 0xff9e9e9e,
      },
      {
        type: "string",
        write: (p: PreferencesStore) => p.setString("k", ""),
        read: (p: PreferencesStore) => p.getString("k"),
        value: "",
      },
      {
        type: "string list",
        write: (p: PreferencesStore) => p.setStringList("k", ["Obst", "Ünterwegs"]),
        read: (p: PreferencesStore) => p.getStringList("k"),
        value: ["Obst", "Ünterwegs"],
      },
    ])("reads back a $type once its write completed", async ({ write, read, value }) => {
      const prefs = await create();
      await write(prefs);
      expect(read(prefs)).toEqual(value);
    });

    it("answers undefined for a missing key and for a key of another type", async () => {
      const prefs = await create();
      await prefs.setString("text", "1");
      // The text "1" must not be converted to the integer 1.
      expect([prefs.getBool("missing"), prefs.getInt("text"), prefs.getStringList("text")]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      await prefs.remove("text");
      expect(prefs.getString("text")).toBeUndefined();
    });

    it("keeps a stored string list apart from the caller's list", async () => {
      const prefs = await create();
      const list = ["Obst"];
      await prefs.setStringList("k", list);
      list.push("Gemüse");
      // Changes the list on both sides, the one handed in and the one read out; only "Obst" may
      // remain.
      prefs.getStringList("k")!.push("Brot");
      expect(prefs.getStringList("k")).toEqual(["Obst"]);
    });
  });
}

/*
 * Runs the start-up sequence in Node on a temporary directory with preferences held in memory, and
 * checks what it leaves behind: open boxes and their files, the list state, and the sync address.
 * The `start` helper puts a new engine on the test's directory, so calling it twice in one test
 * acts as a restart on the same files. `syncAddress` belongs to a module and outlives a test, so
 * it is compared with the address of the start just made. A second group checks the configuration
 * functions without any store.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EinkaufsItem } from "../model/models";
import { MemoryPreferences } from "../platform/preferences";
import { NodeFileSystem } from "../platform/files/node_file_system";
import { BakoImpl } from "../store";
import { NODE_FALLBACK_SYNC_BASE_ADDRESS, defaultSyncAddress, syncConfiguration } from "./config";
import { syncAddress } from "./globals";
import { startUp } from "./startup";

const BASE = "https://liste.example/sync/#";
/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant,
 * as in a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let directory: string;
const engines: BakoImpl[] = [];
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "marktblatt-start-"));
});
afterEach(async () => {
  // The engines close before the directory is removed; `splice(0)` also clears the array for the
  // next test.
  for (const engine of engines.splice(0)) await engine.closeAll();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Leaving out `defaultShareCode` passes undefined on, which is the case of an installation without
 * a configured code.
 */
function start(prefs: MemoryPreferences, defaultShareCode?: string) {
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  engines.push(engine);
  return startUp({
    engine,
    preferences: async () => prefs,
    configuration: { syncBaseAddress: BASE, defaultShareCode },
  });
}

describe("startUp", () => {
  it("opens the list's boxes in the documents directory and creates the list state only when first asked, once", async () => {
    const started = await start(new MemoryPreferences());
    expect(
      ["items", "kategorien", "ausstehend", "verlauf"].every((name) => started.engine.isBoxOpen(name)),
    ).toBe(true);
    const files = await readdir(directory);
    expect(files.filter((file) => file.endsWith(".bako")).sort()).toEqual([
      "ausstehend.bako",
      "items.bako",
      "kategorien.bako",
      "verlauf.bako",
    ]);
    expect(started.listState.isCreated).toBe(false);
    // the screen asking first gets the state from its call: a notification made in it, within that
    // screen's render, would draw the screen a second time before its first frame
    let told = 0;
    // Subscribed before the first `get`, so a notification sent while the state is being created
    // would be counted.
    started.listState.subscribe(() => told++);
    const first = started.listState.get();
    expect(started.listState.get()).toBe(first);
    expect(told).toBe(0);
  });

  it("gives a first start without a configured share code an address of its own and stores it", async () => {
    const prefs = new MemoryPreferences();
    const started = await start(prefs);
    const code = started.syncAddress.slice(BASE.length);
    expect(started.syncAddress.startsWith(BASE)).toBe(true);
    expect(code).toMatch(UUID_V4);
    // The address must be the same in three places: the preferences, the module variable and the
    // result. An imported binding is live, so `syncAddress` shows the value set during this start.
    expect([prefs.getString("ourURL"), syncAddress]).toEqual([started.syncAddress, started.syncAddress]);
  });

  it("hands the list state the display settings before its first render", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("showCompletedItems", true);
    await prefs.setStringList("collapsedCategories", ["Obst"]);
    // Nothing is awaited between `get` and the expectations, so settings that arrived a moment
    // later would fail the test.
    const provider = (await start(prefs)).listState.get();
    // read synchronously: no render with the defaults, after which done rows would unfold
    expect([provider.showCompletedItems, provider.collapsedCategories]).toEqual([true, ["Obst"]]);
    expect(provider.settingsLoaded.isCompleted).toBe(true);
  });

  it("takes the configured share code on a first start", async () => {
    const started = await start(new MemoryPreferences(), "0f8fad5b-d9cb-469f-a165-70867728950e");
    expect(started.syncAddress).toBe(BASE + "0f8fad5b-d9cb-469f-a165-70867728950e");
  });

  it.each([{ stored: "https://other.example/sync/#abc" }, { stored: "" }])(
    "uses a stored address ($stored) unchanged and writes it back",
    async ({ stored }) => {
      // A share code is configured as well, so the test also shows that a stored address takes
      // precedence over it.
      const prefs = new MemoryPreferences();
      await prefs.setString("ourURL", stored);
      const written: string[] = [];
      // The original method is kept, bound to its object, because the replacement below would
      // otherwise call itself. The address was stored before the replacement, so `written` holds
      // only what `startUp` writes, and exactly one write is expected.
      const setString = prefs.setString.bind(prefs);
      prefs.setString = (key, value) => {
        written.push(`${key}=${value}`);
        return setString(key, value);
      };
      const started = await start(prefs, "0f8fad5b-d9cb-469f-a165-70867728950e");
      expect([started.syncAddress, syncAddress, written]).toEqual([stored, stored, [`ourURL=${stored}`]]);
    },
  );

  it.each([
    {
      damage: "a torn tail",
      left: 1,
      // The intact file followed by six extra bytes: the one entry before them must survive, hence
      // `left: 1`.
      bytes: (good: Buffer) => Buffer.concat([good, Buffer.from([7, 0, 0, 0, 1, 2])]),
    },
    {
      damage: "a file of noise",
      left: 0,
      // A fixed pattern, the same in every run: index 7, for example, gives 259 % 256 = 3. No
      // entry can be recovered from it, hence `left: 0`.
      bytes: () => Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37) % 256)),
    },
  ])(
    "opens the list when the history file has $damage, and keeps the history's readable part",
    async ({ bytes, left }) => {
      const first = await start(new MemoryPreferences());
      const history = await first.listState.get().history.ready;
      history.noteUse(new EinkaufsItem("Milch"));
      // The history must be in the file and the engine closed before the bytes are changed;
      // otherwise there would be no entry to keep, or a later write could cover the damage.
      await history.flush();
      await first.engine.closeAll();
      const file = join(directory, "verlauf.bako");
      await writeFile(file, bytes(await readFile(file)));
      const again = await start(new MemoryPreferences());
      expect(again.engine.isBoxOpen("items")).toBe(true);
      expect((await again.listState.get().history.ready).size).toBe(left);
    },
  );

  it("ends with the store's error when a box cannot be opened", async () => {
    // Node refuses any path that contains a null character, so opening fails whatever the platform
    // or the user's permissions.
    const engine = new BakoImpl(new NodeFileSystem());
    await expect(
      startUp({ engine, preferences: async () => new MemoryPreferences(), directory: "\u0000bad" }),
    ).rejects.toThrow();
  });
});

describe("configuration", () => {
  it("falls back to a local base address in Node and to no share code", () => {
    expect(syncConfiguration()).toEqual({
      syncBaseAddress: NODE_FALLBACK_SYNC_BASE_ADDRESS,
      defaultShareCode: undefined,
    });
  });

  it("builds the default address from the base address and the share code", () => {
    expect(defaultSyncAddress({ syncBaseAddress: BASE, defaultShareCode: "code" })).toBe(BASE + "code");
    // Without a share code each call makes up a new one, so two calls differ. This is why a first
    // start has to store its address: computed anew, it would not be the same again.
    const own = () => defaultSyncAddress({ syncBaseAddress: BASE, defaultShareCode: undefined });
    expect(own()).not.toBe(own());
  });
});

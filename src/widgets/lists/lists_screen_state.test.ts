/*
 * Runs the lists page's state against a real start-up: an engine that works in a fresh temporary
 * directory, preferences held in memory, and recorded screen services in place of navigation,
 * dialogs and snack bars. Two tables before that check the plain functions for typed share codes
 * and for drop positions. Each state test builds its page through `shown()`, calls the state's
 * methods as the page would, then reads the outcome from the registry, the rows and the recorded
 * services.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startUp } from "../../app/startup";
import { EinkaufsItem } from "../../model/models";
import { MemoryPreferences } from "../../platform/preferences";
import { NodeFileSystem } from "../../platform/files/node_file_system";
import { listTexts } from "../../state/lists/list_names";
import type { ListSet } from "../../state/lists/list_set";
import { BakoImpl } from "../../store";
import { Sync0r } from "../../sync/sync0r";
import { recordingScreenServices } from "../shell/testing/screen_services";
import { dropIndex } from "./lists_screen";
import { ListsScreenState, listsTexts, shareCodeInInput } from "./lists_screen_state";

const CODE = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("what a person types to join a list", () => {
  it.each([
    [CODE, CODE],
    [`  ${CODE.toUpperCase()} `, CODE],
    [`https://liste.example/#liste=${CODE}`, CODE],
    [`https://liste.example/app/#liste=${encodeURIComponent(CODE)}`, CODE],
    [`https://liste.example/#liste=${CODE}x`, undefined],
    ["Drogerie", undefined],
    ["", undefined],
  ])("%j names %j", (typed, code) => {
    // The upper-case row expects the lower-case code, since codes are trimmed and lowered before
    // they are returned. In a link the part from "#" on is read, and one extra character after the
    // code makes it invalid.
    expect(shareCodeInInput(typed)).toBe(code);
  });
});

describe("where a dragged row lands", () => {
  const middles = [100, 164, 228, 292];
  it.each([
    [0, 0, 0],
    [0, 70, 1],
    [0, 200, 3],
    [3, -70, 2],
    [3, -300, 0],
    [1, 20, 1],
  ])("from %i moved by %i px: %i", (from, offset, to) => {
    // The offset shifts the dragged row's own middle: 100 + 70 = 170 lies past 164 but short of
    // 228, so the row lands at 1. At 292 - 300 = -8 it is above every middle and lands at 0.
    expect(dropIndex(middles, from, offset)).toBe(to);
  });
});

describe("ListsScreenState", () => {
  let directory: string;
  let lists: ListSet;
  let engine: BakoImpl;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "marktblatt-listen-"));
    engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
    const prefs = new MemoryPreferences();
    const started = await startUp({
      engine,
      preferences: async () => prefs,
      sync0r: new Sync0r(),
      configuration: { syncBaseAddress: "https://liste.example/sync/#", defaultShareCode: CODE },
    });
    lists = started.lists;
    started.listState.get();
  });
  afterEach(async () => {
    // Closing comes first because the engine keeps its files in the directory removed next.
    await lists.closeAll();
    await rm(directory, { recursive: true, force: true });
  });

  function shown() {
    const services = recordingScreenServices();
    // Without sync pages the rows' device counts and people stay undefined, and open counts can
    // come only from the lists' own items.
    const state = new ListsScreenState(lists, undefined, services);
    // `openList` goes back only while the state is mounted; otherwise the count of pops below
    // would stay 0.
    state.mounted = true;
    return { state, services, stop: state.onShown() };
  }

  it("answers bad input and changes nothing, and opens the held list for a code it holds", async () => {
    const { state, services } = shown();
    state.setNewName("   ");
    await state.createList();
    expect(state.newNameError).toBe(listTexts.emptyName);
    state.setJoinText("kein Code");
    await state.joinList();
    expect(state.joinError).toBe(listTexts.invalidCode);
    expect(lists.registry.entries).toHaveLength(1);

    const party = await lists.registry.create("Party");
    // The link carries the code of a list already in the registry, so joining adds nothing, shows
    // the snack bar and opens that list. The single pop is from this opening, as both refused
    // inputs returned earlier.
    state.setJoinText(`https://liste.example/#liste=${party.shareCode}`);
    await state.joinList();
    expect(services.snackBars.messages).toEqual([listTexts.alreadyHeld]);
    expect([lists.registry.entries.length, lists.registry.shownId, services.navigation.pops]).toEqual([
      2,
      party.id,
      1,
    ]);
  });

  it("counts the open items of each open list and follows them, renames, and deletes only after the dialog", async () => {
    const first = lists.shown;
    await first.addItem(new EinkaufsItem("Milch"));
    const { state, services, stop } = shown();
    state.setNewName("x".repeat(70));
    await state.createList();
    const created = lists.registry.shown;
    expect(created.name).toHaveLength(50);
    await lists.shown.addItem(new EinkaufsItem("Seife"));
    await lists.shown.addItem(new EinkaufsItem("Zahnpasta"));
    // Creating a list also opens it, so the shown mark has moved to the second row.
    expect(state.rows.map((row) => [row.open, row.shown])).toEqual([
      [1, false],
      [2, true],
    ]);

    state.startRenaming(created.id);
    state.setRenameText("");
    await state.saveRename();
    expect(state.renaming?.error).toBe(listTexts.emptyName);
    // Typing again replaces the edit without its error, so the refused empty name leaves nothing
    // behind.
    state.setRenameText("Drogerie");
    await state.saveRename();
    expect(lists.registry.shown).toMatchObject({ name: "Drogerie", nameUnsent: true });

    // Two answers are queued, one for each `deleteList` call: the first cancels and keeps both
    // lists, the second deletes.
    services.dialogs.answer(listsTexts.cancel, listsTexts.delete);
    await state.deleteList(created.id);
    expect(lists.registry.entries).toHaveLength(2);
    expect(services.dialogs.asked[0]!.content).toContain(
      "Für die anderen auf dieser Liste bleibt sie erhalten.",
    );
    await state.deleteList(created.id);
    expect(lists.registry.entries.map((entry) => entry.name)).toEqual(["Einkaufsliste"]);
    expect(lists.shown).toBe(first);
    stop();
  });
});

/*
 * Runs SettingsScreenState without rendering anything, against a list fixture, in-memory
 * preferences, a fake web view and services that record what they were asked to do. Most cases
 * open the state through `openScreen`, queue a dialog answer where one is needed, call one
 * operation and then compare the list, the store, the sync address, the snack bars and the number
 * of closings. Dialog answers have to be queued before the operation that asks. `mounted` is set
 * by hand, since no component does it here, and clearing it plays the user leaving the page. The
 * last group builds its own state, because it needs a list state whose settings are still unread.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { captureLogs } from "../../app/logging";
import type { LogCapture } from "../../app/logging";
import { Color } from "../../model/models";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { MemoryPreferences } from "../../platform/preferences";
import { Deferred } from "../../state/deferred";
import { ListProvider } from "../../state/list_provider";
import { MemoryEngine } from "../../state/testing/memory_box";
import { Sync0r } from "../../sync/sync0r";
import { itemsFrom, listFixture } from "../../state/testing/list_fixture";
import type { ListFixture } from "../../state/testing/list_fixture";
import { recordingScreenServices } from "../shell/testing/screen_services";
import { listTextTexts, SettingsScreenState, settingsTexts } from "./settings_screen_state";
import type { SettingsEnvironment, ShareData } from "./settings_screen_state";
import { inviteTexts } from "./invite_link";
import { _isValidUuid, shareCodeTexts } from "./share_code";
import { LIST_SNAPSHOT_KEY } from "../shell/list_snapshot_store";

/**
 * A stored address is this base followed directly by the share code; the base alone is what
 * remains when the field is empty.
 */
const BASE = "http://127.0.0.1:8080/sync/#";
const OLD_CODE = "11111111-2222-3333-4444-555555555555";
/**
 * Mixed case on purpose: the code must be accepted and must reach the store, the sync address and
 * the invite link with its letters unchanged.
 */
const NEW_CODE = "aaaaaaaa-bbbb-cccc-dddd-EEEEEEEEEEEE";

/**
 * What a case gets back to act on and to look at; `fixture` and `webView` are the same objects the
 * state works with, so their changes can be read directly.
 */
interface Screen {
  state: SettingsScreenState;
  services: ReturnType<typeof recordingScreenServices>;
  fixture: ListFixture;
  webView: FakeWebViewController;
  syncAddress: () => string;
}

/**
 * Opens the state as the running screen would: the stored address is in place first, then the
 * state is built, marked as mounted and given its share code. No `lists` is set, so saving goes
 * straight to the question and local deletion uses the list state.
 */
async function openScreen(
  options: {
    stored?: string;
    webView?: FakeWebViewController;
    share?: (data: ShareData) => Promise<void>;
  } = {},
) {
  // One item with a category and one without. Later checks for two items therefore mean that
  // nothing was deleted.
  const fixture = await listFixture({ items: itemsFrom("Milch@Kühlung", "Brot") });
  // Must happen before `_loadUuid`, which fills the field from this key. Without `stored` the key
  // stays unset and the field opens empty.
  if (options.stored !== undefined) await fixture.prefs.setString("ourURL", options.stored);
  const webView = options.webView ?? new FakeWebViewController();
  // Stands for the address the sync uses. It starts equal to the stored one, so a case can tell
  // whether a switch changed the store, this address or both.
  let current = options.stored ?? "";
  const environment: SettingsEnvironment = {
    listState: () => fixture.provider,
    preferences: async () => fixture.prefs,
    syncBaseAddress: BASE,
    webView: () => webView,
    syncAddress: () => current,
    setSyncAddress: (address) => (current = address),
    appAddress: "https://markt.example/app/",
    ...(options.share === undefined ? {} : { share: options.share }),
  };
  const services = recordingScreenServices();
  const state = new SettingsScreenState(environment, services);
  // Without this `_loadUuid` would return before writing the field, and the later operations would
  // act as if the page had been left.
  state.mounted = true;
  await state._loadUuid();
  // The address is handed out as a function so that a case reads its value after the operation,
  // not the one from opening.
  return { state, services, fixture, webView, syncAddress: () => current } satisfies Screen;
}

let logs: LogCapture;
// A fresh capture for each case keeps log entries of one case out of the checks of the next.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.stop());

/** A kept first screen of the list in a stand-in localStorage (unstubbed by the caller). */
function keptFirstScreen(): Map<string, string> {
  const kept = new Map<string, string>([[LIST_SNAPSHOT_KEY, "kept"]]);
  // Only reading and removing are provided, and both work on the returned map, so a case can see
  // whether the snapshot key was removed.
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => kept.get(key) ?? null,
    removeItem: (key: string) => kept.delete(key),
  });
  return kept;
}

describe("share code", () => {
  // The whole text must match: a leading space, braces around the code or a missing group of
  // digits makes it invalid, while upper and lower case both pass.
  it.each([
    [NEW_CODE, true],
    ["AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE", true],
    [" " + OLD_CODE, false],
    ["{" + OLD_CODE + "}", false],
    ["11111111-2222-3333-555555555555", false],
    ["", false],
  ])("%j is valid: %s", (text, valid) => expect(_isValidUuid(text)).toBe(valid));

  // A code is taken only from an address under the sync base. The second row has a well-formed
  // code after its #, yet the field stays empty because the base differs.
  it.each([
    [BASE + OLD_CODE, OLD_CODE],
    ["https://elsewhere.example/#" + OLD_CODE, ""],
    [undefined, ""],
  ])("the field opens with the share code of the stored address %j", async (stored, field) => {
    const { state } = await openScreen({ stored });
    expect(state._uuidController).toBe(field);
  });

  // Copying does not validate. With the field emptied, the full address is the base plus nothing,
  // and it is still copied and confirmed.
  it("copies the field's text and the full address, valid or not", async () => {
    const { state, services } = await openScreen({ stored: BASE + OLD_CODE });
    await state._copyToClipboard();
    expect(await services.clipboard.readText()).toBe(OLD_CODE);
    state._onUuidChanged("");
    await state._copyFullPathToClipboard();
    expect(await services.clipboard.readText()).toBe(BASE);
    expect(services.snackBars.messages).toEqual([settingsTexts.uuidCopied, settingsTexts.fullUrlCopied]);
  });

  it("an invalid code gets the red message and asks nothing", async () => {
    const { state, services, fixture } = await openScreen({ stored: BASE + OLD_CODE });
    // The code itself is fine; the leading space alone makes it invalid, which shows that the text
    // is not trimmed before the check.
    state._onUuidChanged(" " + NEW_CODE);
    await state._saveUuid();
    expect(state.shareCodeError).toBe(shareCodeTexts.invalid);
    expect(services.dialogs.asked).toEqual([]);
    expect(fixture.provider.items).toHaveLength(2);
  });

  // Neither the no button nor a dialog closed without a choice (null) yields true, so both take
  // the cancel path before anything is loaded or stored.
  it.each([["Nein"], [null]])("answering %j cancels and keeps the typed text", async (answer) => {
    const { state, services, fixture, webView } = await openScreen({ stored: BASE + OLD_CODE });
    state._onUuidChanged(NEW_CODE);
    services.dialogs.answer(answer);
    await state._saveUuid();
    expect(services.snackBars.messages).toEqual([settingsTexts.cancelled]);
    expect(state._uuidController).toBe(NEW_CODE);
    expect(fixture.prefs.getString("ourURL")).toBe(BASE + OLD_CODE);
    expect(fixture.provider.items).toHaveLength(2);
    expect(webView.loadedUrls).toEqual([]);
  });

  it("yes switches: loads, empties the local data, reloads, stores, sets the address and closes", async () => {
    const kept = keptFirstScreen();
    // Registered before the screen opens, so the global is restored even when a later check fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { state, services, fixture, webView, syncAddress } = await openScreen({ stored: BASE + OLD_CODE });
    // The invalid text is saved first to set the error message. Only then can the check for an
    // undefined error further down show that a successful switch clears it.
    state._onUuidChanged("x");
    await state._saveUuid();
    state._onUuidChanged(NEW_CODE);
    services.dialogs.answer("Ja");
    await state._saveUuid();
    // The new address is loaded once and the page reloaded once; the reload is a separate step
    // after the load.
    expect(webView.loadedUrls).toEqual([BASE + NEW_CODE]);
    expect(webView.reloadCount).toBe(1);
    expect(fixture.provider.items).toEqual([]);
    expect(fixture.itemsBox.values).toEqual([]);
    expect(kept.has(LIST_SNAPSHOT_KEY)).toBe(false);
    expect(fixture.prefs.getString("ourURL")).toBe(BASE + NEW_CODE);
    expect(syncAddress()).toBe(BASE + NEW_CODE);
    expect(state.shareCodeError).toBeUndefined();
    // The link follows the stored code, which the state updates in `onStored`, so no new
    // `_loadUuid` is needed after a switch.
    expect(state.inviteLink).toBe("https://markt.example/app/#liste=" + NEW_CODE);
    expect(services.snackBars.messages).toEqual([shareCodeTexts.saved]);
    expect(services.navigation.pops).toBe(1);
    expect(logs.entries).toContainEqual({
      level: "debug",
      message: shareCodeTexts.switchedLog(BASE + NEW_CODE),
    });
  });

  it("a failing web view puts the stored code back, logs and tells, keeping what was done", async () => {
    const webView = new FakeWebViewController();
    // Loading still works and only the reload fails, so the failure comes after the local data has
    // been emptied.
    webView.reload = () => Promise.reject(new Error("page gone"));
    const { state, services, fixture, syncAddress } = await openScreen({ stored: BASE + OLD_CODE, webView });
    state._onUuidChanged(NEW_CODE);
    services.dialogs.answer("Ja");
    await state._saveUuid();
    // The field goes back to the previous code. The emptied list is not restored, but the store
    // and the sync address name the old code again, and the page stays open.
    expect(state._uuidController).toBe(OLD_CODE);
    expect(fixture.provider.items).toEqual([]);
    expect(fixture.prefs.getString("ourURL")).toBe(BASE + OLD_CODE);
    expect(syncAddress()).toBe(BASE + OLD_CODE);
    expect(services.snackBars.messages).toEqual([shareCodeTexts.failed]);
    expect(services.navigation.pops).toBe(0);
    expect(logs.entries).toContainEqual({
      level: "error",
      message: shareCodeTexts.failedLog(BASE + NEW_CODE),
    });
  });

  it("closed while the new address loads: the address is stored, nothing else of the screen happens", async () => {
    // Holds the switch inside `loadUrl` until the case completes it, which leaves time to close
    // the page in between.
    const loading = new Deferred();
    const webView = new FakeWebViewController();
    webView.loadUrl = () => loading.promise;
    const { state, services, fixture, syncAddress } = await openScreen({ stored: BASE + OLD_CODE, webView });
    state._onUuidChanged(NEW_CODE);
    services.dialogs.answer("Ja");
    // Not awaited here, since it cannot finish before `loading` is completed below.
    const saving = state._saveUuid();
    // Lets the pending promise steps run, so that the question is answered and the switch is
    // waiting in `loadUrl` before the page closes. Clearing `mounted` earlier would test a
    // different moment.
    await new Promise((resolve) => setImmediate(resolve));
    state.mounted = false;
    loading.complete();
    await saving;
    // After closing, the reload and the store still go through, but the items stay, the sync
    // address keeps the old code and the user sees no message and no second closing.
    expect(fixture.provider.items).toHaveLength(2);
    expect(webView.reloadCount).toBe(1);
    expect(fixture.prefs.getString("ourURL")).toBe(BASE + NEW_CODE);
    expect(syncAddress()).toBe(BASE + OLD_CODE);
    expect(services.snackBars.messages).toEqual([]);
    expect(services.navigation.pops).toBe(0);
  });
});

describe("display settings", () => {
  it("the completed-items switch flips the list state and stores the value; twice returns both", async () => {
    const { state, fixture } = await openScreen();
    // The start value is read instead of assumed, because the list state can only flip this
    // setting and the case has to ask for the opposite.
    const before = fixture.provider.showCompletedItems;
    await state._toggleShowCompletedItems(!before);
    expect([fixture.provider.showCompletedItems, fixture.prefs.getBool("showCompletedItems")]).toEqual([
      !before,
      !before,
    ]);
    await state._toggleShowCompletedItems(before);
    expect([fixture.provider.showCompletedItems, fixture.prefs.getBool("showCompletedItems")]).toEqual([
      before,
      before,
    ]);
  });

  it("insert-at-top and uncategorized-first reach the list state and the store", async () => {
    const { state, fixture } = await openScreen();
    await state._toggleInsertItemsAtTop(true);
    await state._toggleShowUncategorizedFirst(true);
    expect(fixture.provider.insertItemsAtTop).toBe(true);
    expect(fixture.prefs.getBool("insertItemsAtTop")).toBe(true);
    expect(fixture.prefs.getBool("showUncategorizedFirst")).toBe(true);
    // Brot has no category, so it now comes before Milch, which stands under Kühlung.
    expect(fixture.names()).toEqual(["Brot", "Milch"]);
  });

  it("the colour dialog applies only on Speichern", async () => {
    const { state, fixture } = await openScreen();
    state._pickColor();
    // The value is above 2147483647 (it is 2148606515), so the checks also show that the colour is
    // kept as a positive number, with its alpha part, and not turned into a signed one.
    state._onPickedColorChanged(0x80112233);
    state._closeColorDialog();
    expect(fixture.provider.uncategorizedColor.value).not.toBe(0x80112233);
    // The first choice was dropped on closing, so the dialog starts again from the saved colour
    // and the value has to be picked anew.
    state._pickColor();
    state._onPickedColorChanged(0x80112233);
    await state._saveUncategorizedColor();
    expect(state.pickedColor).toBeUndefined();
    expect(state.uncategorizedColor).toEqual(new Color(0x80112233));
    expect(fixture.provider.uncategorizedColor.value).toBe(0x80112233);
    expect(fixture.prefs.getInt("uncategorizedColor")).toBe(0x80112233);
  });
});

describe("deleting data", () => {
  // Only the delete button empties the list and closes the page. Cancelling or dismissing leaves
  // both items and the page open, and no answer produces a snack bar.
  it.each([
    ["Löschen", 0, 1],
    ["Abbrechen", 2, 0],
    [null, 2, 0],
  ])("delete local answered %j leaves %i items and closes %i times", async (answer, left, pops) => {
    const { state, services, fixture } = await openScreen();
    services.dialogs.answer(answer);
    await state._deleteLocalData();
    expect(fixture.provider.items).toHaveLength(left);
    expect(services.navigation.pops).toBe(pops);
    expect(services.snackBars.messages).toEqual([]);
  });

  // Unlike the local deletion, this one closes the page after any answer. The reload and the
  // message follow only a confirmed deletion.
  it.each([
    ["Löschen", 0, 1, [settingsTexts.allDeleted]],
    ["Abbrechen", 2, 0, []],
    [null, 2, 0, []],
  ])(
    "delete all answered %j: %i items left, %i reloads, snack bars %j, always closed",
    async (answer, left, reloads, snacks) => {
      const { state, services, fixture, webView } = await openScreen();
      services.dialogs.answer(answer);
      await state._deleteAllData();
      expect(fixture.provider.items).toHaveLength(left);
      expect(webView.reloadCount).toBe(reloads);
      expect(services.snackBars.messages).toEqual(snacks);
      expect(services.navigation.pops).toBe(1);
      // Emptying the local list would not show that the remote side was addressed; the call
      // evaluated in the page does.
      if (answer === "Löschen") expect(fixture.controller.evaluated).toContain("window.x.clear_all()");
    },
  );

  // Both deletions drop the kept first screen, which could otherwise show deleted items at the
  // next start. A cancelled one must leave it alone.
  it.each([
    ["lokale", "Löschen", null],
    ["alle", "Löschen", null],
    ["alle", "Abbrechen", "kept"],
  ] as const)(
    "deleting %s Daten answered %j leaves the kept first screen %j",
    async (which, answer, left) => {
      const kept = new Map<string, string>([[LIST_SNAPSHOT_KEY, "kept"]]);
      vi.stubGlobal("localStorage", {
        getItem: (key: string) => kept.get(key) ?? null,
        removeItem: (key: string) => kept.delete(key),
      });
      try {
        const { state, services } = await openScreen();
        services.dialogs.answer(answer);
        await (which === "alle" ? state._deleteAllData() : state._deleteLocalData());
        // A removed key reads as undefined, which is turned into null to match the table.
        expect(kept.get(LIST_SNAPSHOT_KEY) ?? null).toBe(left);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it("a failed delete-all tells the user to try later and still closes", async () => {
    const { state, services, fixture } = await openScreen();
    // Replaces the method on this fixture's provider, so the deletion rejects before the snapshot
    // is cleared or the page reloaded. The closing still happens, because `_deleteAllData` pops
    // after the failure has been handled.
    fixture.provider.deleteLocalAndRemoteStorage = () => Promise.reject(new Error("offline"));
    services.dialogs.answer("Löschen");
    await state._deleteAllData();
    expect(services.snackBars.messages).toEqual([settingsTexts.deleteFailed]);
    expect(services.navigation.pops).toBe(1);
  });
});

describe("invite link", () => {
  const link = "https://markt.example/app/#liste=" + OLD_CODE;

  it("goes to the share sheet where there is one; closing the sheet copies nothing", async () => {
    const shared: ShareData[] = [];
    const share = async (data: ShareData) => {
      shared.push(data);
      // Browsers reject with this error name when the user closes the share sheet. The state takes
      // it as a decision, not a failure, so the clipboard stays empty.
      throw Object.assign(new Error("closed"), { name: "AbortError" });
    };
    const { state, services } = await openScreen({ stored: BASE + OLD_CODE, share });
    await state.shareInviteLink();
    expect(shared.map((data) => data.url)).toEqual([link]);
    expect(await services.clipboard.readText()).toBe("");
  });

  // No `share` is passed, so the environment lacks the key and the state copies the link instead.
  it("is copied without a share sheet", async () => {
    const { state, services } = await openScreen({ stored: BASE + OLD_CODE });
    await state.shareInviteLink();
    expect(await services.clipboard.readText()).toBe(link);
    expect(services.snackBars.messages).toEqual([inviteTexts.copied]);
  });
});

describe("the list as text", () => {
  // The heading comes first, then each category with its items as dashed lines, with blank lines
  // between the blocks. Items without a category get a heading of their own.
  const expected = "Einkaufsliste\n\nKühlung\n- Milch\n\nOhne Kategorie\n- Brot";

  it("is copied without a share sheet, with the snack bar", async () => {
    const { state, services } = await openScreen();
    await state.shareListText();
    expect(await services.clipboard.readText()).toBe(expected);
    expect(services.snackBars.messages).toEqual([listTextTexts.copied]);
  });

  it("goes to the share sheet where there is one, and is copied when the sheet fails", async () => {
    const shared: ShareData[] = [];
    let fail = false;
    const share = async (data: ShareData) => {
      shared.push(data);
      // A plain error has the name "Error", not "AbortError", so the second call falls back to
      // copying the same text.
      if (fail) throw new Error("not allowed");
    };
    const { state, services } = await openScreen({ share });
    await state.shareListText();
    expect(shared).toEqual([{ title: "Einkaufsliste", text: expected }]);
    expect(await services.clipboard.readText()).toBe("");
    fail = true;
    await state.shareListText();
    expect(await services.clipboard.readText()).toBe(expected);
  });

  it("says so when no item is open", async () => {
    const { state, services, fixture } = await openScreen();
    // With both items completed nothing is left to list; the state then gets no text and shows the
    // message without touching the share sheet or the clipboard.
    for (const item of fixture.provider.items) await fixture.provider.toggleItemCompleted(item);
    await state.shareListText();
    expect(services.snackBars.messages).toEqual([listTextTexts.empty]);
    expect(await services.clipboard.readText()).toBe("");
  });
});

describe("list settings opened before the list state has read them", () => {
  // Builds a state whose list state is still waiting for its preferences. `storeReady` decides
  // when they arrive, so a case can act before and after that moment.
  async function openEarly() {
    const prefs = new MemoryPreferences();
    await prefs.setBool("showCompletedItems", false);
    await prefs.setBool("insertItemsAtTop", true);
    await prefs.setBool("showUncategorizedFirst", true);
    await prefs.setInt("uncategorizedColor", 0xff2196f3);
    const storeReady = new Deferred();
    const provider = new ListProvider(new Sync0r(), {
      engine: new MemoryEngine(),
      // Only the list state waits here. The screen's own environment below gets the same
      // preferences at once, so what is delayed is the reading of the settings, not the store
      // itself.
      preferences: async () => {
        await storeReady.promise;
        return prefs;
      },
    });
    const environment: SettingsEnvironment = {
      listState: () => provider,
      preferences: async () => prefs,
      syncBaseAddress: BASE,
      webView: () => undefined,
      syncAddress: () => "",
      setSyncAddress: () => {},
      appAddress: "https://markt.example/app/",
    };
    const state = new SettingsScreenState(environment, recordingScreenServices());
    state.mounted = true;
    // Started but not awaited, since it waits for the list state's settings. It is returned inside
    // an object; returned alone, the async function would wait for it and the case would hang.
    const loading = state._loadListSettings();
    return { state, provider, storeReady, loading };
  }

  const shown = (state: SettingsScreenState) => [
    state.showCompletedItems,
    state.insertItemsAtTop,
    state.showUncategorizedFirst,
    state.uncategorizedColor.value,
  ];

  it("shows the values once they are loaded", async () => {
    const { state, storeReady, loading } = await openEarly();
    // These are the list state's values from before it read the store, copied by the constructor.
    // The stored colour and the two stored true values appear only after the loading.
    expect(shown(state)).toEqual([false, false, false, 0xff9e9e9e]);
    storeReady.complete();
    await loading;
    expect(shown(state)).toEqual([false, true, true, 0xff2196f3]);
  });

  it("keeps a switch the user changed meanwhile", async () => {
    const { state, provider, storeReady, loading } = await openEarly();
    // The copy changes at once, but the call then waits for the settings to load, so awaiting it
    // before `storeReady` is completed would never end.
    const toggling = state._toggleInsertItemsAtTop(false);
    storeReady.complete();
    await Promise.all([loading, toggling]);
    // The store held true for inserting at the top, yet the user's false stays, while the
    // untouched settings take their stored values. The list state ends with false as well, because
    // the change is applied after its loading.
    expect(shown(state)).toEqual([false, false, true, 0xff2196f3]);
    expect(provider.insertItemsAtTop).toBe(false);
  });
});

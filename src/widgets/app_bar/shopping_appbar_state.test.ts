/*
 * Checks the app bar's actions without rendering anything. A helper builds the state over a stub
 * list and a recording navigation, and the stub's calls land in a shared array of steps, so the
 * order of calls can be compared. The synchronisation stays pending until a test completes its
 * Deferred, which makes the time during a refresh observable.
 */
import { describe, expect, it } from "vitest";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { Deferred } from "../../state/deferred";
import { RecordingNavigation } from "../shell/testing/screen_services";
import { ShoppingAppBarState } from "./shopping_appbar_state";

function bar() {
  const steps: string[] = [];
  const syncing = new Deferred();
  const listState = {
    // The step is recorded before the wait, so it shows that synchronising has begun, not that it
    // has ended.
    syncShit: async () => {
      steps.push("syncShit");
      await syncing.promise;
    },
    sortItems: async () => void steps.push("sortItems"),
  };
  const navigation = new RecordingNavigation();
  const state = new ShoppingAppBarState(() => listState, navigation);
  return { state, steps, syncing, navigation };
}

describe("ShoppingAppBarState", () => {
  it("refresh reloads twice, then synchronises, and shows progress until the end", async () => {
    const { state, steps, syncing } = bar();
    const webView = new FakeWebViewController();
    // Replaces the fake's own reload so that reloads and the synchronisation share one ordered
    // record.
    webView.reload = async () => void steps.push("reload");
    const refreshing = state.refresh(webView);
    expect(state.refreshing).toBe(true);
    // setImmediate fires after the queued promise callbacks, so by then both reloads are through
    // and syncShit is waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(["reload", "reload", "syncShit"]);
    expect(state.refreshing).toBe(true);
    syncing.complete();
    await refreshing;
    expect(state.refreshing).toBe(false);
  });

  it("without a web view only synchronises; a failing reload ends the progress too", async () => {
    const { state, steps, syncing } = bar();
    syncing.complete();
    await state.refresh(undefined);
    expect(steps).toEqual(["syncShit"]);
    const broken = new FakeWebViewController();
    // refresh catches this rejection and logs it, so the await below does not throw, and its
    // finally branch still brings the counter back to 0.
    broken.reload = () => Promise.reject(new Error("gone"));
    await state.refresh(broken);
    expect(state.refreshing).toBe(false);
  });

  it("sort, add category and settings", () => {
    const { state, steps, navigation } = bar();
    state.sort();
    state.addCategory();
    state.openSettings();
    expect(steps).toEqual(["sortItems"]);
    expect(navigation.pushed).toEqual([{ page: "addOrModifyCategory" }, { page: "settings" }]);
  });
});

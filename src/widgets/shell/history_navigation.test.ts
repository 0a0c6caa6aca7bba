// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { HistoryNavigation } from "./history_navigation";

/**
 * Drives HistoryNavigation against the jsdom window's history and checks the page stack after
 * pushes, a replace and steps back. Going back finishes later, so a test first registers its wait
 * through popped(), then triggers the step and awaits it before looking at the pages. The tests
 * share one window, so the instance is disposed after each to take its popstate listener off.
 */
let navigation: HistoryNavigation | undefined;
afterEach(() => navigation?.dispose());

function popped(): Promise<void> {
  // The navigation added its own listener earlier, in its constructor, so the stack is already cut
  // when this resolves.
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

it("closes the top page on the browser's back action and keeps the home screen underneath", async () => {
  navigation = new HistoryNavigation();
  const start = history.length;
  navigation.push({ page: "settings" });
  navigation.push({ page: "addOrModifyItem" });
  expect(navigation.pages.map((route) => route.page)).toEqual(["settings", "addOrModifyItem"]);
  expect(history.length).toBe(start + 2);

  let back = popped();
  history.back();
  await back;
  expect(navigation.pages.map((route) => route.page)).toEqual(["settings"]);

  back = popped();
  navigation.pop();
  await back;
  expect(navigation.pages).toEqual([]);
  // On the empty stack pop() returns before touching the history, so there is no popstate to
  // await.
  navigation.pop();
  expect(navigation.pages).toEqual([]);
});

it("puts a page in the place of the top one without a history entry, so back closes it", async () => {
  navigation = new HistoryNavigation();
  navigation.push({ page: "addOrModifyItem" });
  const [editor] = navigation.getEntries();
  navigation.replace({ page: "textImport", text: "Milch" });
  expect(navigation.pages).toEqual([{ page: "textImport", text: "Milch" }]);
  expect(navigation.getEntries()[0]!.key).not.toBe(editor!.key);

  const back = popped();
  navigation.pop();
  await back;
  expect(navigation.pages).toEqual([]);
  // on the home screen there is no page to replace: the page is pushed
  navigation.replace({ page: "settings" });
  expect(navigation.pages).toEqual([{ page: "settings" }]);
});

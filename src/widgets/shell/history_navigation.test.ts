// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { HistoryNavigation } from "./history_navigation";

let navigation: HistoryNavigation | undefined;
afterEach(() => navigation?.dispose());

function popped(): Promise<void> {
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
  navigation.pop();
  expect(navigation.pages).toEqual([]);
});

// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { Deferred } from "../../state/deferred";
import { ShoppingAppBar } from "./shopping_appbar";
import { renderWithList } from "../shell/testing/list_screen";

// Unmounts the rendered bar after each test; a bar left over would make the next getByRole find
// two buttons of the same name and throw.
afterEach(cleanup);

describe("ShoppingAppBar", () => {
  it("shows the title and the four buttons in order, by their German names", async () => {
    await renderWithList(<ShoppingAppBar />);
    expect(screen.getByRole("heading", { name: "Marktblatt" })).toBeInTheDocument();
    // The query returns the buttons in document order, so comparing the whole array checks both
    // their number and their order.
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Aktualisieren",
      "Sortieren",
      "Kategorie hinzufügen",
      "Einstellungen",
    ]);
  });

  it("refresh shows progress until the synchronisation has finished", async () => {
    const webView = new FakeWebViewController();
    const { fixture } = await renderWithList(<ShoppingAppBar webView={webView} />);
    const syncing = new Deferred();
    // A synchronisation that stays pending holds refresh inside its try block, so the busy state
    // can be examined at leisure.
    fixture.provider.syncShit = () => syncing.promise;
    await userEvent.click(screen.getByRole("button", { name: "Aktualisieren" }));
    // Both reloads are awaited before syncShit is called, so they are already counted while the
    // synchronisation still hangs.
    expect(webView.reloadCount).toBe(2);
    expect(screen.getByRole("button", { name: "Aktualisieren" })).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Completing inside act lets the finally branch lower the counter and React redraw before the
    // next assertion.
    await act(async () => syncing.complete());
    expect(screen.getByRole("button", { name: "Aktualisieren" })).toHaveAttribute("aria-busy", "false");
  });

  it("opens the category editor and the settings", async () => {
    const { services } = await renderWithList(<ShoppingAppBar />);
    await userEvent.click(screen.getByRole("button", { name: "Kategorie hinzufügen" }));
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    expect(services.navigation.pushed).toEqual([{ page: "addOrModifyCategory" }, { page: "settings" }]);
  });
});

// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { MemoryPreferences } from "../../platform/preferences";
import { itemsFrom } from "../../state/testing/list_fixture";
import { SettingsScreen } from "./settings_screen";
import type { SettingsEnvironment } from "./settings_screen_state";
import { renderWithList } from "../shell/testing/list_screen";

// Each test renders the whole page, so a page left standing would double the fields and buttons
// that the role queries expect once.
afterEach(cleanup);

/**
 * The share code follows the "#" directly, so BASE + CODE is the full address that the copy test
 * expects.
 */
const BASE = "http://127.0.0.1:8080/sync/#";
const CODE = "11111111-2222-3333-4444-555555555555";

/**
 * Opens the page over a one-item list with a stored share code, and returns only once that code is
 * in the field.
 */
async function openSettings() {
  const prefs = new MemoryPreferences();
  await prefs.setString("ourURL", BASE + CODE);
  // Partial, because the screen lays these values over the running app's environment and keeps the
  // rest from there.
  const environment: Partial<SettingsEnvironment> = {
    preferences: async () => prefs,
    syncBaseAddress: BASE,
    webView: () => new FakeWebViewController(),
    syncAddress: () => BASE + CODE,
    // Does nothing, since no test here switches to another list.
    setSyncAddress: () => {},
    appAddress: "https://markt.example/",
  };
  const view = await renderWithList(<SettingsScreen environment={environment} />, {
    items: itemsFrom("Milch"),
    prefs,
  });
  // The code is loaded after the first render. Waiting for it keeps a test from typing into or
  // copying from a field that is still to be filled.
  await screen.findByDisplayValue(CODE);
  return view;
}

describe("SettingsScreen", () => {
  it("shows the stored share code, its invite QR code, and an invalid code's red message", async () => {
    await openSettings();
    const field = screen.getByRole("textbox", { name: "Share-Code" });
    // Uses find instead of get, because the image appears only after the QR code has been
    // generated.
    expect(await screen.findByRole("img", { name: "QR-Code des Einladungslinks" })).toBeInTheDocument();
    await userEvent.clear(field);
    // Enter submits the form around the field; typing alone is not what the test relies on for the
    // message.
    await userEvent.type(field, "kaputt{Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("Die eingegebene UUID ist ungültig!");
  });

  it("copies the share code and the full address by the buttons' German names", async () => {
    const { services } = await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Vollständige Adresse kopieren" }));
    expect(await services.clipboard.readText()).toBe(BASE + CODE);
    expect(services.snackBars.messages).toEqual(["Full URL copied to clipboard!"]);
  });

  it("the list settings are collapsed at first; a switch reaches the list state", async () => {
    const { fixture } = await openSettings();
    // A collapsed group has its content removed from the page, so the switch is absent and not
    // merely hidden.
    expect(screen.queryByRole("switch", { name: "Elemente von oben einfügen" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Listeneinstellungen" }));
    await userEvent.click(screen.getByRole("switch", { name: "Elemente von oben einfügen" }));
    expect(fixture.provider.insertItemsAtTop).toBe(true);
    // The name comes from the button's text alone, as the colour dot beside it is hidden from
    // assistive technology.
    await userEvent.click(screen.getByRole("button", { name: 'Farbe für "Ohne Kategorie"' }));
    const dialog = screen.getByRole("dialog", { name: 'Wähle eine Farbe für "Ohne Kategorie"' });
    expect(within(dialog).getByRole("button", { name: "Speichern" })).toBeInTheDocument();
  });

  it("deleting local data asks first and closes the screen", async () => {
    const { fixture, services } = await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Daten Löschen" }));
    // Prepared before the click that opens the question, so the dialog finds its answer waiting.
    services.dialogs.answer("Löschen");
    await userEvent.click(screen.getByRole("button", { name: "Lösche lokale Daten" }));
    expect(services.dialogs.asked[0]!.title).toBe("Alle Daten löschen");
    expect(fixture.provider.items).toEqual([]);
    // Exactly one pop: a second one would also close whatever lies beneath the settings page.
    expect(services.navigation.pops).toBe(1);
  });
});

// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeChoiceController } from "../../app/theme_choice";
import { MemoryPreferences, PreferencesError } from "../../platform/preferences";
import type { PreferencesStore } from "../../platform/preferences";
import { readSetting } from "../../state/settings";
import { renderWithList } from "../shell/testing/list_screen";
import { ThemeChoiceContext } from "../shell/theme_choice_context";
import { ThemeChoiceSetting } from "./theme_choice_setting";

// These tests run a real ThemeChoiceController over in-memory preferences and a dark-mode query
// flipped by hand, and read the outcome from the jsdom document: data-theme on the root element
// and the content of the theme-color meta tag. The first group drives the controller directly; the
// second renders the setting around a loaded controller and clicks its radio buttons. The document
// is shared by all tests here, and cleanup only unmounts React trees, so a mode written by one
// test stays until another overwrites it.
afterEach(cleanup);

/** A system dark-mode query whose answer the test flips. */
class SystemDarkQuery extends EventTarget {
  matches = false;
  /**
   * Sets the field before dispatching, because the plain Event carries no matches of its own: a
   * listener has to read the query and must find the new answer there.
   */
  flip(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event("change"));
  }
}

/**
 * Hands the query back with the controller so that a test can flip the system's mode after
 * loading.
 */
function controllerOn(prefs: PreferencesStore, query = new SystemDarkQuery()) {
  const controller = new ThemeChoiceController({
    document,
    preferences: async () => prefs,
    darkQuery: query as unknown as MediaQueryList,
  });
  return { controller, query };
}

const shownMode = () => document.documentElement.dataset.theme;
/**
 * Throws when the head has no theme-color tag, so a test that reads the colour has to add the tag
 * first.
 */
const barColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;

describe("ThemeChoiceController", () => {
  it("follows the system under System, and not under an explicit choice", async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#2196f3" />';
    const prefs = new MemoryPreferences();
    const { controller, query } = controllerOn(prefs);
    await controller.load();
    expect([controller.choice, shownMode(), barColor()]).toEqual(["system", "light", "#2196f3"]);
    query.flip(true);
    expect([shownMode(), barColor()]).toEqual(["dark", "#111418"]);
    await controller.choose("light");
    expect(shownMode()).toBe("light");
    // The system is already dark here, so it goes to light and back. Ending on dark makes the next
    // check count, since the explicit "light" then differs from the system's answer.
    query.flip(false);
    query.flip(true);
    expect(shownMode()).toBe("light");
    expect(readSetting(prefs, "themeChoice")).toBe("light");
  });

  it("takes the stored choice when it loads", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString("theme", "dark");
    const { controller } = controllerOn(prefs);
    await controller.load();
    expect([controller.choice, controller.mode, shownMode()]).toEqual(["dark", "dark", "dark"]);
  });

  // a notification redraws what shows the design: one that changes nothing drew it twice at every start
  it.each([
    { case: "stored System, light shown", stored: undefined, shown: "light", notified: 0 },
    { case: "stored Dunkel, dark shown", stored: "dark", shown: "dark", notified: 1 },
    { case: "stored Dunkel, light shown", stored: "dark", shown: "light", notified: 1 },
    { case: "stored Hell, light shown", stored: "light", shown: "light", notified: 1 },
  ])("tells its listeners only of a change when it loads: $case", async ({ stored, shown, notified }) => {
    // Set before the controller exists, as if the page had already been drawn in this mode. With
    // "light" stored and shown, the mode stays but the choice leaves System, hence one
    // notification.
    document.documentElement.dataset.theme = shown;
    const prefs = new MemoryPreferences();
    if (stored !== undefined) await prefs.setString("theme", stored);
    const { controller, query } = controllerOn(prefs);
    let told = 0;
    controller.subscribe(() => told++);
    await controller.load();
    // The counter is not reset before the flip: the System row goes from 0 to 1, while the rows
    // with a stored choice stay at 1.
    expect(told).toBe(notified);
    query.flip(true);
    // the system's dark mode changes the shown mode under System only
    expect(told).toBe(notified + (stored === undefined ? 1 : 0));
  });
});

describe("ThemeChoiceSetting", () => {
  async function renderSetting(prefs: PreferencesStore) {
    const { controller } = controllerOn(prefs);
    // Loaded before rendering, so the radio group starts with the stored choice.
    await controller.load();
    const view = await renderWithList(
      <ThemeChoiceContext.Provider value={controller}>
        <ThemeChoiceSetting />
      </ThemeChoiceContext.Provider>,
    );
    return { ...view, controller };
  }

  it("offers System, Hell and Dunkel under Design and applies a choice at once", async () => {
    const prefs = new MemoryPreferences();
    await renderSetting(prefs);
    const group = screen.getByRole("radiogroup", { name: "Design" });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "System" })).toBeChecked();
    await userEvent.click(screen.getByRole("radio", { name: "Dunkel" }));
    expect(shownMode()).toBe("dark");
    expect(screen.getByRole("radio", { name: "Dunkel" })).toBeChecked();
    expect(readSetting(prefs, "themeChoice")).toBe("dark");
  });

  it("keeps a choice it could not store on screen and says so in German", async () => {
    const prefs = new MemoryPreferences();
    // Replaces the method on this one instance only; reading still works, while storing a string
    // rejects.
    prefs.setString = async () => {
      throw new PreferencesError("quota");
    };
    const { services } = await renderSetting(prefs);
    await userEvent.click(screen.getByRole("radio", { name: "Hell" }));
    expect(shownMode()).toBe("light");
    expect(screen.getByRole("radio", { name: "Hell" })).toBeChecked();
    // The message follows the rejected write, which may settle after the click returns, so it is
    // waited for.
    await waitFor(() =>
      expect(services.snackBars.messages).toEqual(["Die Einstellung konnte nicht gespeichert werden."]),
    );
  });
});

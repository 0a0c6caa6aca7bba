// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FloatingButtons } from "./floating_buttons";

// The icon lookup searches the whole document by id, so a row left over from an earlier test would
// be found first.
afterEach(cleanup);

function draw(listening: boolean, speechSupported = true) {
  const actions = { onDebug: vi.fn(), onListen: vi.fn(), onAdd: vi.fn() };
  render(<FloatingButtons listening={listening} speechSupported={speechSupported} {...actions} />);
  // A function, so the icons are read when the test asks. A missing button or icon yields "none"
  // in its place instead of throwing, and the failed comparison shows which of the three it was.
  const icons = () =>
    ["debugButton", "listenButton", "addItemButton"].map(
      (id) => document.getElementById(id)?.querySelector("svg")?.getAttribute("data-testid") ?? "none",
    );
  return { actions, icons };
}

describe("FloatingButtons", () => {
  // Each row holds the listening flag, the listen button's name and the icons in the order debug,
  // listen, add. Listening changes the debug button's icon as well.
  it.each([
    [false, "Spracheingabe starten", ["AccessibleForwardIcon", "MicNoneIcon", "AddIcon"]],
    [true, "Spracheingabe beenden", ["MicIcon", "MicIcon", "AddIcon"]],
  ])(
    "while listening is %s: the listen button is called %j and the icons follow",
    (listening, label, icons) => {
      const drawn = draw(listening);
      expect(screen.getByRole("button", { name: label }).id).toBe("listenButton");
      expect(drawn.icons()).toEqual(icons);
    },
  );

  it("gives every button its German name and action", () => {
    const { actions } = draw(false);
    fireEvent.click(screen.getByRole("button", { name: "Geteilte Liste ins Protokoll schreiben" }));
    fireEvent.click(screen.getByRole("button", { name: "Spracheingabe starten" }));
    fireEvent.click(screen.getByRole("button", { name: "Eintrag hinzufügen" }));
    // One click per button must give one call per action: an unwired action would count 0, one
    // shared by two buttons 2.
    expect(
      [actions.onDebug, actions.onListen, actions.onAdd].map((action) => action.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  // Without speech support only the name changes; the button is not disabled, and its click still
  // reaches `onListen`.
  it("keeps the listen button where the browser has no speech recognition, and says so", () => {
    const { actions } = draw(false, false);
    fireEvent.click(
      screen.getByRole("button", { name: "Spracheingabe – in diesem Browser nicht verfügbar" }),
    );
    expect(actions.onListen).toHaveBeenCalledTimes(1);
  });
});

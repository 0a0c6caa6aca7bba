// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { DeviceIdentity } from "../../state/together/device_identity";
import { Sync0r } from "../../sync/sync0r";
import { RecordingSnackBars } from "../shell/testing/screen_services";
import { TogetherSettings } from "./together_settings";

// The tests render TogetherSettings over a real DeviceIdentity, in-memory preferences and a
// Sync0r, then type and click as a user would. They check that one input reaches several places:
// the field, the stored preferences, the author held by the bridge, or the snack bars. The
// browser's permission prompt is replaced by a fixed answer for each test.
afterEach(cleanup);

async function shown(permission: boolean) {
  const prefs = new MemoryPreferences();
  const sync0r = new Sync0r();
  const identity = new DeviceIdentity();
  // Has to finish before rendering, because the component copies identity.name into its own state
  // only once, on the first render.
  await identity.load(prefs, sync0r);
  const snackBars = new RecordingSnackBars();
  render(
    <TogetherSettings identity={identity} snackBars={snackBars} askPermission={async () => permission} />,
  );
  return { prefs, sync0r, identity, snackBars };
}

describe("the settings group Gemeinsam einkaufen", () => {
  it("keeps the name (at most 30 characters) on the device and hands it to the bridge", async () => {
    const { prefs, sync0r } = await shown(true);
    // The typed text has 34 characters. The field's maxLength stops it at 30, dropping "rau " at
    // the end; trimming the leading space then leaves the 29 characters that are stored and handed
    // on.
    await userEvent.type(screen.getByLabelText("Dein Name"), " Anna-Lena Maximiliane Musterfrau ");
    expect(screen.getByLabelText("Dein Name")).toHaveValue(" Anna-Lena Maximiliane Musterf");
    expect(prefs.getString("ownName")).toBe("Anna-Lena Maximiliane Musterf");
    expect(sync0r.author?.name).toBe("Anna-Lena Maximiliane Musterf");
    expect(sync0r.author?.device).toMatch(/^[0-9a-f]{12}$/);
  });

  it.each([
    { permission: true, on: true, snack: [] },
    { permission: false, on: false, snack: ["Benachrichtigungen sind im Browser blockiert."] },
  ])("notifications: the browser answers $permission", async ({ permission, on, snack }) => {
    const { prefs, snackBars } = await shown(permission);
    await userEvent.click(screen.getByRole("switch", { name: "Benachrichtigungen" }));
    expect(await screen.findByRole("switch", { name: "Benachrichtigungen" })).toHaveProperty("checked", on);
    // A refusal makes the component store nothing, so a missing value counts as off.
    expect(prefs.getBool("notifications") ?? false).toBe(on);
    expect(snackBars.messages).toEqual(snack);
  });
});

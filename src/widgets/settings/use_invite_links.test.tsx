// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setSyncAddress, syncAddress } from "../../app/globals";
import { installPreferences, MemoryPreferences } from "../../platform/preferences";
import { itemsFrom } from "../../state/testing/list_fixture";
import { renderWithList } from "../shell/testing/list_screen";
import { useInviteLinks } from "./use_invite_links";

// The test mounts the hook in an empty component, opens an invite link in the running app and
// follows the whole switch to the other list. It checks the question asked, the cleared fragment,
// the address in memory and in the preferences, and the emptied local items.
afterEach(cleanup);

const CODE = "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee";

function Home() {
  useInviteLinks();
  return null;
}

describe("useInviteLinks", () => {
  it("asks on an opened link, drops the fragment, and on yes switches to the link's list", async () => {
    const base = location.origin + "/sync/#";
    const prefs = new MemoryPreferences();
    installPreferences(prefs);
    setSyncAddress(base + "11111111-2222-3333-4444-555555555555");
    // Without a fragment, the check the hook makes on mounting finds no code, so only the later
    // event can start the switch.
    history.replaceState(null, "", "/");
    const { services, fixture } = await renderWithList(<Home />, { items: itemsFrom("Milch") });
    // Given before the link opens, so that the answer is ready when the dialog asks.
    services.dialogs.answer("Ja");
    await act(async () => {
      // Changing the address through replaceState fires no hashchange event, so the next line
      // dispatches one by hand.
      history.replaceState(null, "", "/#liste=" + CODE);
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    // answering a link loads its code first
    await waitFor(
      () => expect(services.snackBars.messages).toEqual(["UUID gespeichert und lokale Daten gelöscht"]),
      { timeout: 10_000 },
    );
    expect(services.dialogs.asked[0]!.title).toBe("Liste wechseln?");
    expect(location.hash).toBe("");
    expect([syncAddress, prefs.getString("ourURL")]).toEqual([base + CODE, base + CODE]);
    expect(fixture.provider.items).toEqual([]);
  });
});

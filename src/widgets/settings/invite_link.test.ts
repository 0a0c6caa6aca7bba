/*
 * Checks that an invite link can be written and read back, and what accepting one does to a device
 * that already has a list. The device helper joins a list fixture, its preferences, a fake web
 * view and a sync address held in a local variable. Each test runs acceptInvite against that
 * environment and then compares address, preferences, items and messages, which have to agree with
 * each other.
 */
import { describe, expect, it } from "vitest";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { itemsFrom, listFixture } from "../../state/testing/list_fixture";
import { acceptInvite, inviteCodeOf, inviteLink } from "./invite_link";
import { shareCodeTexts } from "./share_code";
import { recordingScreenServices } from "../shell/testing/screen_services";

/**
 * Ends in "#", so a full sync address is this text with the share code appended directly.
 */
const BASE = "https://markt.example/sync/#";
const OLD_CODE = "11111111-2222-3333-4444-555555555555";
const NEW_CODE = "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee";

/**
 * Stored address and current address start out equal, both with the old code, so a switch that
 * updates only one of them shows up in the test.
 */
async function device() {
  const fixture = await listFixture({ items: itemsFrom("Milch") });
  await fixture.prefs.setString("ourURL", BASE + OLD_CODE);
  let current = BASE + OLD_CODE;
  const webView = new FakeWebViewController();
  const environment = {
    listState: () => fixture.provider,
    preferences: async () => fixture.prefs,
    syncBaseAddress: BASE,
    webView: () => webView,
    syncAddress: () => current,
    setSyncAddress: (address: string) => (current = address),
  };
  return { fixture, environment, webView, services: recordingScreenServices(), current: () => current };
}

describe("invite links", () => {
  it("carry the share code in the fragment of the app's address and read back", () => {
    // The address already has a fragment, which must be replaced and not extended.
    const link = inviteLink("https://markt.example/#liste=old", NEW_CODE);
    expect(link).toBe("https://markt.example/#liste=" + NEW_CODE);
    expect(inviteCodeOf(new URL(link).hash)).toBe(NEW_CODE);
    expect(inviteCodeOf("#anderes")).toBeUndefined();
  });

  // The null row stands for a dialog closed without a choice and must end like "Nein": old
  // address, item kept, no message.
  it.each([
    ["Ja", BASE + NEW_CODE, 0, [shareCodeTexts.saved]],
    ["Nein", BASE + OLD_CODE, 1, []],
    [null, BASE + OLD_CODE, 1, []],
  ])("answered %j: address %s, %i items left, snack bars %j", async (answer, address, items, snacks) => {
    const { fixture, environment, services, current, webView } = await device();
    // Set before the call, because acceptInvite waits for the dialog's answer.
    services.dialogs.answer(answer);
    await acceptInvite(NEW_CODE, environment, services);
    expect([current(), fixture.prefs.getString("ourURL")]).toEqual([address, address]);
    expect(fixture.provider.items).toHaveLength(items);
    expect(webView.loadedUrls).toEqual(answer === "Ja" ? [BASE + NEW_CODE] : []);
    expect(services.snackBars.messages).toEqual(snacks);
  });

  it("an invalid code only shows the red message's text; the current code asks nothing", async () => {
    const { fixture, environment, services } = await device();
    await acceptInvite("not-a-code", environment, services);
    // Returns at the comparison with the current address, so the one message expected below comes
    // from the invalid code.
    await acceptInvite(OLD_CODE, environment, services);
    expect(services.snackBars.messages).toEqual([shareCodeTexts.invalid]);
    expect(services.dialogs.asked).toEqual([]);
    expect(fixture.provider.items).toHaveLength(1);
  });
});

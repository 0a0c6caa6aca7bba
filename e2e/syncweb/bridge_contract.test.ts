// The sync page driven through the bridge exactly as the app drives it: the six expressions, their
// values, "listChanged" after each change and "ready" before any evaluation is delivered.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { SyncServer } from "../../syncweb/server/index";
import { ensureBuild } from "../support/build";
import { launchChromium } from "../support/chromium";
import { startHostServer, type HostServer } from "../support/host_server";
import { HostedSyncPage, itemJson, syncAddress } from "../support/sync_pages";
import { startSyncServer, temporaryDirectory } from "../support/sync_servers";

/**
 * Set once in beforeAll and shared by the tests below. Since they share one browser context and
 * one server, the tests that add items use fresh random share codes, so no test finds another's
 * items.
 */
let browser: Browser;
let context: BrowserContext;
let server: SyncServer;
let host: HostServer;
/**
 * A second host server whose origin is left out of allowedOrigins. It plays the outsider in the
 * foreign-origin test.
 */
let foreignHost: HostServer;
let removeData: () => Promise<void>;

beforeAll(async () => {
  // These five don't depend on each other and start in parallel. The sync server has to wait for
  // them, because it needs the data path, the build directory and the port in host.origin.
  const [distDirectory, data, launched, hostServer, foreign] = await Promise.all([
    ensureBuild(inject("syncwebBuildDirectory")),
    temporaryDirectory(),
    launchChromium(),
    startHostServer(),
    startHostServer(),
  ]);
  browser = launched;
  host = hostServer;
  foreignHost = foreign;
  removeData = data.remove;
  server = await startSyncServer({ dataDirectory: data.path, distDirectory, allowedOrigins: [host.origin] });
  context = await browser.newContext();
});

// The optional calls keep the cleanup working when beforeAll failed halfway and left some of these
// unset. The data directory is removed only after the server using it has stopped.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await Promise.all([host?.close(), foreignHost?.close(), removeData?.()]);
});

describe("the bridge to the embedding app", () => {
  it("answers the six expressions with plain data and calls listChanged after each change", async () => {
    // "ready" and "listChanged" go to the parent's origin only, so the browser reports no mismatch
    const mismatches: string[] = [];
    // Chromium logs a console message mentioning postMessage when the target origin doesn't match
    // the receiving window. The handler has a name so that the same function can be taken off
    // again at the end.
    const onConsole = (message: ConsoleMessage) => {
      if (message.text().includes("postMessage")) mismatches.push(message.text());
    };
    // Attached before the page opens, so that a mismatch in the very first "ready" message is
    // caught too.
    context.on("console", onConsole);
    const hosted = await HostedSyncPage.open(context, host, server, randomUUID());
    const milk = randomUUID();
    const bread = randomUUID();
    expect(await hosted.items()).toEqual([]);

    // Each row pairs an expression with the whole list expected after it, so a row builds on all
    // rows before it and the order matters. Bread, given only a name and uuid, reads back as
    // amount 1, unit "none" and category null. The patch changes only the two fields it names, and
    // deleting the category "Kühlregal" leaves the milk item's own category in place.
    const steps: [string, unknown[]][] = [
      [
        `window.x.items.add(${itemJson("Milch", milk, { category: "Kühlregal", amount: 2.5, unit: "liter" })})`,
        [{ name: "Milch", checked: false, amount: 2.5, unit: "liter", category: "Kühlregal", uuid: milk }],
      ],
      [
        `window.x.items.add(${itemJson("Brot", bread)})`,
        [
          { name: "Milch", checked: false, amount: 2.5, unit: "liter", category: "Kühlregal", uuid: milk },
          { name: "Brot", checked: false, amount: 1, unit: "none", category: null, uuid: bread },
        ],
      ],
      [
        `window.x.items.update(${itemJson("Milch", milk, { checked: true, amount: 3.0, unit: "liter", category: "Kühlregal" })})`,
        [
          { name: "Milch", checked: true, amount: 3, unit: "liter", category: "Kühlregal", uuid: milk },
          { name: "Brot", checked: false, amount: 1, unit: "none", category: null, uuid: bread },
        ],
      ],
      [
        `window.x.items.patch(${JSON.stringify({ uuid: bread, fields: { checked: true, category: "Backwaren" }, change: "c-1" })})`,
        [
          { name: "Milch", checked: true, amount: 3, unit: "liter", category: "Kühlregal", uuid: milk },
          { name: "Brot", checked: true, amount: 1, unit: "none", category: "Backwaren", uuid: bread },
        ],
      ],
      [
        `window.x.items.delete_by_uuid(${JSON.stringify(bread)})`,
        [{ name: "Milch", checked: true, amount: 3, unit: "liter", category: "Kühlregal", uuid: milk }],
      ],
      [
        `window.x.categories.delete_by_name(${JSON.stringify("Kühlregal")})`,
        [{ name: "Milch", checked: true, amount: 3, unit: "liter", category: "Kühlregal", uuid: milk }],
      ],
      ["window.x.clear_all()", []],
    ];
    for (const [expression, expected] of steps) {
      // The count is taken before the change, so a notification that arrives ahead of the
      // evaluation's answer is still recognised as a new one.
      const calls = await hosted.listChangedCalls();
      const changed = hosted.listChangedAfter(calls);
      // every change answers true, which tells the app that the page took it
      expect(await hosted.evaluate(expression), expression).toBe(true);
      // Waiting here ties the notification to this step. Without it, a missing listChanged would
      // go unnoticed as long as the list itself was right.
      await changed;
      expect(await hosted.items(), expression).toEqual(expected);
    }
    // The context outlives this test, so the handler would otherwise go on collecting messages
    // from later pages.
    context.off("console", onConsole);
    expect(mismatches).toEqual([]);
  });

  // The inputs come close to valid ones in different ways: a valid call with more code after it,
  // arguments of the wrong type, an argument that isn't JSON, and plain script that has nothing to
  // do with the list.
  it.each([
    "window.x",
    "window.x.items.list(); alert(1)",
    "window.x.items.add(1)",
    'window.x.items.delete_by_uuid({"uuid":"a"})',
    "window.x.items.add({not json})",
    "document.cookie",
  ])("answers null for anything that is not one of the six expressions: %s", async (expression) => {
    const hosted = await HostedSyncPage.open(context, host, server, randomUUID());
    expect(await hosted.evaluate(expression)).toBeNull();
    await hosted.page.close();
  });

  it("holds evaluations issued while the page loads and delivers them in order once it is ready", async () => {
    const page = await context.newPage();
    // Opens the host page without a list, so that the load can be started in the same turn as the
    // evaluations below.
    await page.goto(host.pageFor(new URL(server.url).origin));
    const hosted = new HostedSyncPage(page);
    const uuid = randomUUID();
    const values = await page.evaluate(
      ([address, add, update]) => {
        // The load isn't awaited. No message from the new frame can be handled until this callback
        // has returned, so all three evaluations are issued before "ready".
        window.host.load(address);
        const ready = window.host.controller.ready;
        return Promise.all([
          ready,
          window.host.evaluate(add),
          window.host.evaluate(update),
          window.host.evaluate("window.x.items.list()"),
        ]);
      },
      [
        syncAddress(server, randomUUID()),
        `window.x.items.add(${itemJson("Eier", uuid)})`,
        `window.x.items.update(${itemJson("Eier", uuid, { amount: 10.0 })})`,
      ],
    );
    // The flag read right after the load was still false, which proves that the calls really were
    // early.
    expect(values[0]).toBe(false);
    // The result also proves the order: a list call run first would give an empty array, and one
    // run between add and update would not yet show amount 10.
    expect(values[3]).toEqual([
      { name: "Eier", checked: false, amount: 10, unit: "none", category: null, uuid },
    ]);
    await hosted.page.close();
  });

  it("drops calls held for one list when another list is loaded, so that they never reach it", async () => {
    const page = await context.newPage();
    await page.goto(host.pageFor(new URL(server.url).origin));
    const hosted = new HostedSyncPage(page);
    const [first, second] = [syncAddress(server, randomUUID()), syncAddress(server, randomUUID())];
    const held = await page.evaluate(
      ([firstList, secondList, add]) => {
        // Both loads and the evaluation run in one turn, so the add is still waiting for the first
        // list when the second load replaces it.
        void window.host.load(firstList);
        const answer = window.host.evaluate(add);
        void window.host.load(secondList);
        return answer;
      },
      [first, second, `window.x.items.add(${itemJson("Eier", randomUUID())})`],
    );
    // The held call is answered with null instead of staying pending, so a caller awaiting it
    // isn't left hanging.
    expect(held).toBeNull();
    await hosted.waitUntilReady();
    // Checked only once the second list is ready, the moment at which a wrongly kept add would
    // have been delivered.
    expect(await hosted.items()).toEqual([]);
    await hosted.page.close();
  });

  it("switches to another list when the fragment changes, and upper- and lower-case codes name the same list", async () => {
    const code = randomUUID();
    const hosted = await HostedSyncPage.open(context, host, server, code);
    const uuid = randomUUID();
    await hosted.evaluate(`window.x.items.add(${itemJson("Käse", uuid)})`);

    await hosted.load(syncAddress(server, randomUUID()));
    expect(await hosted.items()).toEqual([]);

    // Loading the upper-case code after another list must bring back the item stored under the
    // lower-case one. An empty list here would mean that the two spellings had become separate
    // lists.
    await hosted.load(syncAddress(server, code.toUpperCase()));
    expect(await hosted.items()).toEqual([expect.objectContaining({ name: "Käse", uuid })]);
    await hosted.page.close();
  });
});

describe("bad input", () => {
  // The last code is a valid UUID with one character too many, which a check matching only the
  // beginning would let through.
  it.each(["not-a-code", "", "1234", `${randomUUID()}x`])(
    "shows a German message and defines no window.x for the invalid share code %j",
    async (code) => {
      const hosted = await HostedSyncPage.open(context, host, server, code);
      const frame = await hosted.frame();
      // An invalid code never leads to "ready", so the test waits for the marker on the status
      // element instead.
      await frame.waitForSelector("#sync-status[data-invalid]");
      expect(await hosted.statusText()).toContain("keinen gültigen Freigabecode");
      expect(await frame.evaluate(() => window.x === undefined)).toBe(true);
      expect(await hosted.page.evaluate(() => window.host.controller.ready)).toBe(false);
      await hosted.page.close();
    },
  );

  it("ignores an evaluation request from a window of a foreign origin", async () => {
    const foreign = await context.newPage();
    await foreign.goto(foreignHost.pageFor(new URL(server.url).origin));
    // The foreign page opens the host page itself, because that gives it a window reference
    // through which it can reach the sync frame. Waiting for the popup starts before the
    // click-free open, so the event can't be missed.
    const [popup] = await Promise.all([
      foreign.waitForEvent("popup"),
      foreign.evaluate(
        (url) => void ((window as unknown as { opened: Window | null }).opened = window.open(url)),
        host.pageFor(new URL(server.url).origin),
      ),
    ]);
    // The popup event can fire before the page's script has run, so window.host may not exist yet.
    await popup.waitForFunction(() => window.host !== undefined);
    const hosted = new HostedSyncPage(popup);
    await hosted.load(syncAddress(server, randomUUID()));
    await hosted.waitUntilReady();
    const intruder = randomUUID();

    // The page's own listener was added first, so it has run when this one counts the message.
    const frame = await hosted.frame();
    await frame.evaluate(() => {
      const counter = window as unknown as { messagesSeen: number };
      counter.messagesSeen = 0;
      window.addEventListener("message", () => counter.messagesSeen++);
    });
    // The target "*" makes the browser deliver the message whatever the frame's origin, so it is
    // up to the receiving page to turn it down.
    await foreign.evaluate(
      (source) =>
        (window as unknown as { opened: Window }).opened.frames[0]!.postMessage({ id: 1, source }, "*"),
      `window.x.items.add(${itemJson("Eindringling", intruder)})`,
    );
    // Without this wait, an empty list could simply mean that the message had not arrived yet.
    await frame.waitForFunction(() => (window as unknown as { messagesSeen: number }).messagesSeen > 0);
    expect(await hosted.items()).toEqual([]);
    await Promise.all([popup.close(), foreign.close()]);
  });

  it("keeps names with quotes, backslashes, line separators and HTML intact and never renders them as markup", async () => {
    const hosted = await HostedSyncPage.open(context, host, server, randomUUID());
    const uuid = randomUUID();
    // Mixes characters that are special in JSON, in script source and in HTML. The two escapes are
    // the Unicode line and paragraph separators, which count as line ends in JavaScript source.
    const name =
      'Er sagte "Hallo" \\ zurück\u2028neue Zeile\u2029</script><img src=x onerror="window.pwned=1"><b>fett</b>\n\t';
    const category = 'Ob"st \\ <i>&amp;</i>';
    await hosted.evaluate(`window.x.items.add(${itemJson(name, uuid, { category })})`);
    expect(await hosted.items()).toEqual([{ name, checked: false, amount: 1, unit: "none", category, uuid }]);

    const frame = await hosted.frame();
    // Scripts with a src are left out of the count because the page loads its own code that way.
    // An inline script or one of the other tags could only come from the item's text.
    expect(await frame.evaluate(() => document.querySelectorAll("img, b, i, script:not([src])").length)).toBe(
      0,
    );
    // The image's onerror handler would have set this if the name had ever been parsed as HTML.
    expect(await frame.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(await hosted.evaluate(`window.x.categories.delete_by_name(${JSON.stringify(category)})`)).toBe(
      true,
    );
    await hosted.page.close();
  });
});

describe("the strip the home screen shows", () => {
  it("shows the connection, the devices on this list and the number of items in German", async () => {
    const code = randomUUID();
    const first = await HostedSyncPage.open(context, host, server, code);
    await first.evaluate(`window.x.items.add(${itemJson("Äpfel", randomUUID())})`);
    const second = await HostedSyncPage.open(context, host, server, code);
    await second.waitForItems((items) => items.length === 1);
    // The number of devices is waited for separately, as having the item doesn't mean that the
    // page already knows about the other one. Both pages live in the same browser context, yet
    // they count as two devices.
    await (
      await second.frame()
    ).waitForFunction(() => document.body.innerText.includes("2 Geräte auf dieser Liste"));
    const text = await second.statusText();
    expect(text).toContain("Verbunden");
    expect(text).toContain("1 Eintrag");
    await Promise.all([first.page.close(), second.page.close()]);
  });
});

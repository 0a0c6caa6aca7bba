// The app as a person meets it, in Chromium on the real server: its own private file system, the
// real sync page in the lower part, a second device on the same share code.
import AxeBuilder from "@axe-core/playwright";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { itemJson } from "../support/sync_pages";
import { AppPage, PHONE, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";
import { launchChromium, launchPersistentChromium } from "../support/chromium";
import { temporaryDirectory } from "../support/sync_servers";

/**
 * Playwright looks a role name up by this text, so it must stay equal to the heading a second tab
 * shows.
 */
const ALREADY_OPEN = "Marktblatt ist bereits in einem anderen Tab geöffnet.";
/**
 * Handed to each expect.poll here. What comes through the sync page or the app's own effects
 * arrives at no fixed moment, so a value is read again every 100 ms for up to 15 s before the test
 * fails.
 */
const POLL = { timeout: 15_000, interval: 100 } as const;
/**
 * Vitest's limit for one whole test. It must leave room for several polls in a row: four that each
 * used up their 15 s would already reach it.
 */
const JOURNEY_MS = 60_000;

/**
 * Both are assigned in the callback given to useRealApp, so read them inside test bodies and not
 * while the describe blocks are being collected.
 */
let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

describe("the home screen", () => {
  it("starts empty with the sync strip, and keeps its sync page while a page is pushed over it and closed by back", async () => {
    const { context } = await newAppContext(browser, app);
    const home = await AppPage.open(context, app);
    await home.emptyText.waitFor();
    await expect.poll(() => home.syncStatus(), POLL).toContain("Verbunden");
    for (const name of [
      "Geteilte Liste ins Protokoll schreiben",
      "Spracheingabe starten",
      "Eintrag hinzufügen",
    ])
      await home.button(name).waitFor();
    // An origin has no path, while app.url ends in a slash, so comparing with app.url itself would
    // fail.
    const origin = new URL(app.url).origin;
    expect(await home.page.locator("iframe").getAttribute("allow")).toBe(
      `camera ${origin}; microphone ${origin}`,
    );
    // evaluateAll returns the buttons in document order, so the comparison pins their order as
    // well as their ids, and an extra button would fail it.
    const ids = await home.page.locator(".mb-fab").evaluateAll((buttons) => buttons.map((b) => b.id));
    expect(ids).toEqual(["debugButton", "listenButton", "addItemButton"]);

    // the page in the frame is the same one before and after the editor was open
    const frame = await home.syncFrame();
    // The mark lives on the frame's window object. A frame that was reloaded or built anew would
    // have a fresh window without it, so finding it after the way back proves that the page was
    // kept.
    await frame.evaluate(() => ((window as { keptAlive?: boolean }).keptAlive = true));
    await home.button("Eintrag hinzufügen").click();
    // A role name given as a string matches any part of the heading, which is how this finds
    // "Neuen Eintrag hinzufügen".
    await home.page.getByRole("heading", { name: "Eintrag hinzufügen" }).waitFor();
    await home.page.goBack();
    await home.page.getByRole("heading", { name: "Eintrag hinzufügen" }).waitFor({ state: "detached" });
    // the focus goes back to the button that opened the page
    await expect.poll(() => home.page.evaluate(() => document.activeElement?.id), POLL).toBe("addItemButton");
    expect(await frame.evaluate(() => (window as { keptAlive?: boolean }).keptAlive)).toBe(true);
    await home.emptyText.waitFor();
    await context.close();
  });

  it("has the editors' name fields focused when their page first shows, so that no letter typed at once is lost", async () => {
    const { context } = await newAppContext(browser, app);
    const home = await AppPage.open(context, app);
    await home.emptyText.waitFor();
    for (const [button, title, field] of [
      ["Eintrag hinzufügen", "Neuen Eintrag hinzufügen", "Eintrag"],
      ["Kategorie hinzufügen", "Kategorie bearbeiten", "Name"],
    ]) {
      // what has the focus at the end of the task that put the page's heading in
      const focusedAtFirstShow = home.page.evaluate(
        (heading) =>
          new Promise<string>((resolve) => {
            // The evaluate around this is not awaited yet: the heading comes with the click
            // further down, so awaiting it here would hang. The observer's callback runs as a
            // microtask right after the change to the document, so a focus set later, by a timer
            // or after the paint, is not seen and fails the test.
            const watch = new MutationObserver(() => {
              // The text is compared as a whole, unlike the role lookups, so the title in the
              // table must be the complete heading.
              if (![...document.querySelectorAll("h1")].some((h1) => h1.textContent === heading)) return;
              // Stops at the first sight of the heading, so later changes to the page cannot start
              // the check again.
              watch.disconnect();
              resolve(document.activeElement?.id ?? "");
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }),
        title,
      );
      await home.button(button).click();
      const input = home.page.getByLabel(field, { exact: true });
      expect(await focusedAtFirstShow).toBe(await input.getAttribute("id"));
      // The keys go to whatever has the focus. The field is not clicked first, since a click would
      // focus it and hide a lost focus.
      await home.page.keyboard.type("Mozelu");
      expect(await input.inputValue()).toBe("Mozelu");
      await home.page.goBack();
      // The editor must be gone before the next round looks for its button on the home screen.
      await home.page.getByRole("heading", { name: title }).waitFor({ state: "detached" });
    }
    await context.close();
  });

  it("keeps every letter typed as soon as an editor first shows, at phone speed", async () => {
    // at six times slower, an editor opened while the app still starts (its code fetched, its
    // effects late) leaves a window after the page shows; several fresh starts, since each falls
    // differently in it
    const typed: string[] = [];
    // Four rounds with two editors each give the eight entries compared at the end; change that
    // number together with the rounds or the table.
    for (let round = 0; round < 4; round++) {
      for (const [button, title, field] of [
        ["Eintrag hinzufügen", "Neuen Eintrag hinzufügen", "Eintrag"],
        ["Kategorie hinzufügen", "Kategorie bearbeiten", "Name"],
      ]) {
        const { context } = await newAppContext(browser, app);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // The slowdown is set before the page loads, so the app's start runs slowly too. It
        // belongs to this page's session and has to be set again for each new page.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
        await page.goto(app.url);
        const home = new AppPage(page);
        // items arrive from the shared list just before the tap, as on a phone that just opened
        const frame = await home.syncFrame();
        for (const [name, category] of [
          ["Äpfel", "Obst"],
          ["Joghurt", "Kühlung"],
        ])
          await frame.evaluate(`window.x.items.add(${itemJson(name, crypto.randomUUID(), { category })})`);
        // Joghurt is added last, so its row shows that the items from the shared list have reached
        // the home screen.
        await page.getByRole("checkbox", { name: "Joghurt" }).waitFor();
        await home.button(button).click();
        // typing starts as soon as the page is in the document, before its first paint
        await expect.poll(() => page.getByRole("heading", { name: title }).count(), POLL).toBe(1);
        await page.keyboard.type("Mozelu");
        // The values are collected and compared after the loops, so a failure shows the result of
        // every start and not just the first bad one.
        typed.push(await page.getByLabel(field, { exact: true }).inputValue());
        await context.close();
      }
    }
    expect(typed).toEqual(Array(8).fill("Mozelu"));
  }, 120_000);

  it(
    "has no serious accessibility violations",
    async () => {
      const { context } = await newAppContext(browser, app);
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      // The frame holds the sync page, which is left out: the result speaks for the app's own
      // page.
      const results = await new AxeBuilder({ page: home.page }).exclude("iframe").analyze();
      const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      // Mapped to rule and help text so that a failure names what was violated.
      expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("items from another device", () => {
  it(
    "appear in the list, are stored, and are still there after a reload with the network off",
    async () => {
      const { context, shareCode } = await newAppContext(browser, app);
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      const other = await secondDevice(browser, app, shareCode);
      await other.hosted.evaluate(
        `window.x.items.add(${itemJson("Milch", crypto.randomUUID(), { amount: 2, unit: "liter" })})`,
      );
      await other.hosted.evaluate(`window.x.items.add(${itemJson("Brot", crypto.randomUUID())})`);
      // Compares order and number too: Milch was added first, and an item that arrived twice would
      // fail here.
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot"]);
      // The amount 2 with the unit "liter" is shown as "2.0 l"; the count of one means that Brot
      // carries no such text.
      await expect(home.list.getByText("2.0 l").count()).resolves.toBe(1);

      // The reload below has no network, so a service worker must be active before it to serve the
      // page.
      await home.page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await home.page.reload();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot"]);
      // The second tab loads while the network is on again, so its refusal has nothing to do with
      // being offline.
      await context.setOffline(false);

      // a second tab is refused and changes nothing; once the first one closed, it opens the same list
      const second = await context.newPage();
      await second.goto(app.url);
      await second.getByRole("heading", { name: ALREADY_OPEN }).waitFor();
      expect(await home.itemNames()).toEqual(["Milch", "Brot"]);
      // The first tab has to close before the second reloads, or the second would be refused
      // again.
      await home.page.close();
      await second.reload();
      const reopened = new AppPage(second);
      await expect.poll(() => reopened.itemNames(), POLL).toEqual(["Milch", "Brot"]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("the listen button", () => {
  it(
    "adds the items of a spoken sentence, which reach the other device",
    async () => {
      // The script ends with a final result that repeats the words of the interim one. "zwei Liter
      // Milch" is in both, so an app that also took items from interim results could list milch
      // twice, which the exact comparison below would show.
      const { context, shareCode } = await newAppContext(browser, app, {
        speechScript: [
          { status: "listening" },
          { result: { recognizedWords: "zwei Liter Milch", confidence: -1, finalResult: false } },
          { result: { recognizedWords: "zwei Liter Milch und Brot", confidence: 0.9, finalResult: true } },
          { status: "notListening" },
        ],
      });
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      const other = await secondDevice(browser, app, shareCode);
      await home.button("Spracheingabe starten").click();
      // the voice parser keeps the words as they were spoken, in lower case
      await expect.poll(() => home.itemNames(), POLL).toEqual(["milch", "brot"]);
      await home.button("Spracheingabe starten").waitFor();
      const remote = await other.hosted.waitForItems((items) => items.length === 2);
      // "zwei Liter Milch" arrives as amount 2 with unit "liter"; Brot was spoken without an
      // amount and arrives as 1 with unit "none".
      expect(remote.map((item) => [item.name, item.amount, item.unit])).toEqual([
        ["milch", 2, "liter"],
        ["brot", 1, "none"],
      ]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("a page without a secure context", () => {
  it("says that storage needs https or localhost, and writes nothing", async () => {
    // a name for the loopback server that is no "localhost": the page is not a secure context there
    const insecure = await launchChromium(["--host-resolver-rules=MAP marktblatt.test 127.0.0.1"]);
    try {
      const page = await insecure.newPage();
      // Swaps the host and keeps the port. It relies on app.url naming the loopback address in
      // digits: with another spelling nothing would be replaced, and the page would stay a secure
      // context.
      await page.goto(app.url.replace("127.0.0.1", "marktblatt.test"));
      await page
        .getByRole("heading", { name: "Marktblatt kann in diesem Browserfenster nichts speichern." })
        .waitFor();
      await page.getByText(/https-Adresse oder auf diesem Gerät über http:\/\/localhost/).waitFor();
      expect(await page.evaluate(() => [window.isSecureContext, Object.keys(localStorage)])).toEqual([
        false,
        [],
      ]);
    } finally {
      // This browser was launched by the test itself for its resolver flag, so it is closed here
      // even when a check fails.
      await insecure.close();
    }
  });
});

describe("a box that cannot be opened", () => {
  it("ends in a German message and leaves the settings unwritten", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // a directory where the items' box file belongs
    await page.goto(`${app.url}icons/icon.svg`);
    // The icon has the app's origin and therefore the same private file system, but loads none of
    // the app's scripts, so the directory is in place before the app first starts. Asking for a
    // file under a name that a directory holds is rejected by the browser.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).getDirectoryHandle("items.bako", { create: true });
    });
    await page.goto(app.url);
    await page
      .getByRole("heading", { name: "Die gespeicherte Liste konnte nicht geöffnet werden." })
      .waitFor();
    // getItem gives null for a key that was not written, which an empty stored value would not.
    expect(await page.evaluate(() => localStorage.getItem("marktblatt.ourURL"))).toBeNull();
    await context.close();
  });
});

describe("the installed app", () => {
  it(
    "has a manifest with its icons, is controlled by its service worker, starts offline and is installable",
    async () => {
      // a profile on disk: Chromium installs nothing from an incognito window
      const profile = await temporaryDirectory("marktblatt-profile-");
      const context = await launchPersistentChromium(profile.path, { viewport: PHONE });
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      const manifest = await home.page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
      // toMatchObject checks just the fields named here; the manifest may hold more.
      expect(manifest).toMatchObject({
        short_name: "Marktblatt",
        lang: "de",
        start_url: "/",
        display: "standalone",
        theme_color: "#2196f3",
      });
      expect(
        manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
      ).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
      // The icon paths are relative to the root. One that began with a slash itself would become
      // "//…" here, which the browser reads as a host name.
      const iconTypes = await home.page.evaluate(
        async (sources: string[]) =>
          Promise.all(sources.map(async (src) => (await fetch(`/${src}`)).headers.get("content-type"))),
        manifest.icons.map((icon: { src: string }) => icon.src),
      );
      expect(iconTypes).toEqual(["image/png", "image/png", "image/png"]);

      await home.page.evaluate(() => navigator.serviceWorker.ready);
      // A page that was loaded before its worker became active may have no controller; after the
      // reload it is the worker that serves it.
      await home.page.reload();
      await home.emptyText.waitFor();
      expect(await home.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${app.url}sw.js`,
      );

      // Chromium's own judgement, asked over the DevTools protocol; an empty list means that it
      // sees no obstacle to installing.
      const cdp = await context.newCDPSession(home.page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);

      await context.setOffline(true);
      await home.page.reload();
      await home.emptyText.waitFor();
      await home.button("Eintrag hinzufügen").waitFor();
      // Closing the context ends the browser that uses the profile, so it comes before the
      // directory is removed.
      await context.close();
      await profile.remove();
    },
    JOURNEY_MS,
  );
});

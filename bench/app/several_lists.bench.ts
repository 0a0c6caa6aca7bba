// Several lists in Chromium, on the built app and the real server:
// - the first drawn list with 10 lists of 200 items stored, against the same IndexedDB peer page of
//   one list of 1,000 items, beside the app with that one list of 1,000 items (today's ratio), all
//   three measured in each round;
// - a tap on a list in "Listen" until its rows are drawn, for a list not opened since start-up
//   (its boxes are read then) and for one opened before;
// - what keeping every list in sync costs: one sync page per list, for 1 and for 10 lists: the
//   JavaScript heap, the WebSockets and the messages while idle and for one change.
// Medians of several runs, unthrottled and at 4× CPU throttling.
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { ensureBuild } from "../../e2e/support/build";
import { launchChromium } from "../../e2e/support/chromium";
import { connectClient } from "../../e2e/support/node_clients";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { ListDocument } from "../../syncweb/page/list_document";
import { EinkaufsItem } from "../../src/model/models";
import { NodeFileSystem } from "../../src/platform/files/node_file_system";
import { BakoImpl, registerAppAdapters } from "../../src/store";
import { shoppingItems } from "../store/shopping_items";
import { startPeerServer } from "./peer_page";
import { median, PHONE_VIEWPORT, targetLine, throttleCpu, THROTTLINGS } from "../support/phone_speed";

const LISTS = 10;
const PER_LIST = 200;
const SINGLE = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7);
/** The ten lists' first drawn list at most this much above the single list's ratio to the peer. */
const TARGET_RATIO_GROWTH = 1.1;
const TARGET_TAP_MS = { 1: 100, 4: 300 } as Record<number, number>;
const SHOWN = 4;
const COLD = 2;
const LIST_DRAWN_MARK = "bench-list-drawn";
const ROWS_SEEN = 10;
const BASE_CODE = "00000000-0000-4000-8000-0000000000";

const WATCH_FOR_DRAWN_LIST = `
  (() => {
    let seen = false;
    const frame = () => {
      if (seen) return performance.mark(${JSON.stringify(LIST_DRAWN_MARK)});
      seen = document.querySelectorAll("li, [role=listitem]").length >= ${ROWS_SEEN};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const codeOf = (index: number) => BASE_CODE + String(index).padStart(2, "0");
/** The share code of the single list of 1,000 items. */
const SINGLE_CODE = codeOf(99);
const idOf = (index: number) => (index === 0 ? "erste" : `l${String(index).padStart(2, "0")}`);
const nameOf = (index: number) => `Liste ${index + 1}`;

/** Items of one list, each name marked with its list so that a list's rows are told apart. */
function listItems(index: number, count: number): EinkaufsItem[] {
  return shoppingItems(count).map(
    (item) =>
      new EinkaufsItem(`${item.name} L${index + 1}`, {
        amount: item.amount,
        unit: item.unit,
        category: item.category,
      }),
  );
}

/** The store's files for the lists (relative path → bytes), written by the real engine in Node. */
async function storeFiles(lists: EinkaufsItem[][]): Promise<Record<string, number[]>> {
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-bench-lists-"));
  for (const [index, items] of lists.entries()) {
    const folder = index === 0 ? directory : join(directory, "listen", idOf(index));
    const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
    registerAppAdapters(engine);
    engine.init(folder);
    await (await engine.openBox<EinkaufsItem>("Items")).putAll(new Map(items.map((item, i) => [i, item])));
    await engine.openBox("Kategorien");
    await engine.openBox("Ausstehend");
    await engine.closeAll();
  }
  const files: Record<string, number[]> = {};
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith(".bako"))
        files[relative(directory, path)] = Array.from(await readFile(path));
    }
  };
  await walk(directory);
  await rm(directory, { recursive: true, force: true });
  return files;
}

/** The server holds each list as the device does, so that the first reconciliation changes nothing. */
async function seedServer(
  serverUrl: string,
  shareCode: string,
  items: readonly EinkaufsItem[],
): Promise<void> {
  const client = connectClient(serverUrl, shareCode);
  await client.synced;
  const list = new ListDocument(client.doc);
  for (const item of items) list.add(JSON.parse(JSON.stringify(item.toJson())));
  // the server has taken the update once a second client sees it
  const check = connectClient(serverUrl, shareCode);
  await check.synced;
  for (let wait = 0; new ListDocument(check.doc).itemCount() < items.length && wait < 100; wait++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  check.destroy();
  client.destroy();
}

/** The preferences of a device with `count` lists, showing list `shown`. */
function preferences(origin: string, count: number, shown: number): Record<string, string> {
  const lists = Array.from({ length: count }, (_, index) => ({
    id: idOf(index),
    name: nameOf(index),
    folder: index === 0 ? "" : idOf(index),
    ...(index === 0 ? {} : { code: codeOf(index) }),
  }));
  const string = (value: string) => JSON.stringify({ type: "string", value });
  return {
    "marktblatt.ourURL": string(`${origin}sync/#${count > 1 ? codeOf(0) : SINGLE_CODE}`),
    ...(count > 1
      ? { "marktblatt.lists": string(JSON.stringify(lists)), "marktblatt.shownList": string(idOf(shown)) }
      : {}),
  };
}

/** Writes the files into the origin's private file system and the preferences, from a page without the app. */
async function seed(
  context: BrowserContext,
  origin: string,
  files: Record<string, number[]>,
  prefs: Record<string, string>,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}icons/icon.svg`);
  await page.evaluate(
    async ([contents, stored]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      const root = await navigator.storage.getDirectory();
      for (const [path, bytes] of Object.entries(contents)) {
        const parts = path.split("/");
        let folder = root;
        for (const part of parts.slice(0, -1))
          folder = await folder.getDirectoryHandle(part, { create: true });
        for (let attempt = 0; ; attempt++) {
          try {
            const writable = await (
              await folder.getFileHandle(parts.at(-1)!, { create: true })
            ).createWritable();
            await writable.write(Uint8Array.from(bytes));
            await writable.close();
            break;
          } catch (error) {
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
    },
    [files, prefs] as const,
  );
  await page.close();
}

async function firstDrawn(context: BrowserContext, url: string, rate: number): Promise<number> {
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, LIST_DRAWN_MARK, {
    timeout: 20_000,
  });
  const drawn = await page.evaluate(
    (name) => performance.getEntriesByName(name)[0]!.startTime,
    LIST_DRAWN_MARK,
  );
  await page.close();
  return drawn;
}

/** From the tap on a row of "Listen" to the frame after the one that shows that list's rows. */
async function tapToRows(page: Page, index: number): Promise<number> {
  await page.locator(".mb-appbar-list").click();
  await page.getByRole("heading", { name: "Listen" }).waitFor();
  const marker = `L${index + 1}`;
  // a script text: functions handed over from here would carry the test runner's helpers along
  const timing = page.evaluate(`
    new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
      const started = performance.now();
      const frame = () => {
        if (performance.now() - started > 15000) {
          const seen = [...document.querySelectorAll("ul.mb-list li .mb-item-box span:first-child")].slice(0, 3).map((name) => name.textContent);
          return resolve("timeout " + tapped + " " + JSON.stringify(seen) + " " + location.href + " " + document.querySelectorAll("h1").length);
        }
        const names = [...document.querySelectorAll("ul.mb-list li .mb-item-box span:first-child")];
        const shown = names.length >= 10 && names.every((name) => name.textContent.endsWith(" ${marker}"));
        if (tapped > 0 && shown) requestAnimationFrame(() => resolve(performance.now() - tapped));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })
  `) as Promise<number>;
  await page.locator(".mb-lists-open", { hasText: nameOf(index) }).click();
  return timing;
}

interface SyncCost {
  pages: number;
  heapMiB: number;
  sockets: number;
  idleMessages: number;
  changeMessages: number;
}

/** One sync page per list: the heap, the sockets, and the messages of 10 idle seconds and of one change. */
async function syncCost(context: BrowserContext, url: string): Promise<SyncCost> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  let sockets = 0;
  let messages = 0;
  session.on("Network.webSocketCreated", () => sockets++);
  session.on("Network.webSocketFrameSent", () => messages++);
  session.on("Network.webSocketFrameReceived", () => messages++);
  await session.send("Network.enable");
  await session.send("Performance.enable");
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, LIST_DRAWN_MARK);
  // every page is started once the app is idle, and each connects
  await page.waitForTimeout(8_000);
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  const heap = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
  const pages = await page.locator("iframe").count();
  messages = 0;
  await page.waitForTimeout(10_000);
  const idleMessages = messages;
  messages = 0;
  const row = page.locator("ul.mb-list [role=checkbox]").first();
  await row.click({ timeout: 10_000 }).catch(async (error: unknown) => {
    console.log("no row to tick:", (await page.locator("body").innerText()).slice(0, 300));
    throw error;
  });
  await page.waitForTimeout(2_000);
  const changeMessages = messages;
  await page.close();
  return { pages, heapMiB: heap / 1024 / 1024, sockets, idleMessages, changeMessages };
}

const buildBase = await mkdtemp(join(tmpdir(), "marktblatt-build-"));
const dist = await ensureBuild(buildBase);
const data = await temporaryDirectory();
const [server, peer, browser] = await Promise.all([
  startSyncServer({ dataDirectory: data.path, distDirectory: dist }),
  startPeerServer(),
  launchChromium(),
]);
try {
  const origin = server.url;
  const singleItems = listItems(0, SINGLE);
  const tenItems = Array.from({ length: LISTS }, (_, index) => listItems(index, PER_LIST));
  const single = await storeFiles([singleItems]);
  const ten = await storeFiles(tenItems);
  await seedServer(origin, SINGLE_CODE, singleItems);
  for (const [index, items] of tenItems.entries()) await seedServer(origin, codeOf(index), items);
  const singleContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const tenContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const peerContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  for (const context of [singleContext, tenContext, peerContext])
    await context.addInitScript({ content: WATCH_FOR_DRAWN_LIST });
  const seedPage = await peerContext.newPage();
  await seedPage.goto(peer.url);
  await seedPage.evaluate(
    (list) => (window as unknown as { seed(i: unknown[]): Promise<void> }).seed(list),
    singleItems.map((item) => item.toJson()),
  );
  await seedPage.close();

  for (const { rate, label } of THROTTLINGS) {
    const drawn = { single: [] as number[], ten: [] as number[], peer: [] as number[] };
    // the first round installs the service workers and warms the caches; it is not counted
    for (let run = 0; run <= RUNS; run++) {
      await seed(singleContext, origin, single, preferences(origin, 1, 0));
      await seed(tenContext, origin, ten, preferences(origin, LISTS, SHOWN));
      // in turns first, as the machine's load drifts
      const order = [
        ["single", () => firstDrawn(singleContext, origin, rate)],
        ["ten", () => firstDrawn(tenContext, origin, rate)],
        ["peer", () => firstDrawn(peerContext, `${peer.url}?draw`, rate)],
      ] as const;
      const turned = [...order.slice(run % 3), ...order.slice(0, run % 3)];
      for (const [kind, measure] of turned) {
        const value = await measure();
        if (run > 0) drawn[kind].push(value);
      }
    }
    const [s, t, p] = [median(drawn.single), median(drawn.ten), median(drawn.peer)];
    console.log(`first drawn list, from navigation, median of ${RUNS} runs (Chromium, 412x915, ${label}):`);
    console.log(
      `  one list of ${SINGLE} items                 ${ms(s)}   ratio to the peer ${(s / p).toFixed(2)}`,
    );
    console.log(
      `  ${LISTS} lists of ${PER_LIST} items, one shown      ${ms(t)}   ratio to the peer ${(t / p).toFixed(2)}`,
    );
    console.log(`  peer, IndexedDB getAll of ${SINGLE}, plain DOM  ${ms(p)}`);
    console.log(
      targetLine(
        `${LISTS} lists keep the one list's ratio (at most ${TARGET_RATIO_GROWTH}× it)`,
        t / p <= (s / p) * TARGET_RATIO_GROWTH,
      ),
    );

    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run <= TAP_RUNS; run++) {
      await seed(tenContext, origin, ten, preferences(origin, LISTS, SHOWN));
      const page = await tenContext.newPage();
      await throttleCpu(page, rate);
      await page.goto(origin);
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, LIST_DRAWN_MARK);
      await page.waitForTimeout(1_500);
      const first = await tapToRows(page, COLD);
      const back = await tapToRows(page, SHOWN);
      const again = await tapToRows(page, COLD);
      for (const value of [first, back, again]) if (typeof value !== "number") console.log("tap:", value);
      if (run > 0) {
        cold.push(first);
        warm.push(Math.min(back, again));
      }
      await page.close();
    }
    console.log(
      `tap on a list in "Listen" → its ${PER_LIST} rows drawn, median of ${TAP_RUNS} runs (${label}):`,
    );
    console.log(`  not opened since start-up (boxes read then)  ${ms(median(cold))}`);
    console.log(`  opened before                                ${ms(median(warm))}`);
    console.log(targetLine(`at most ${TARGET_TAP_MS[rate]} ms`, median(cold) <= TARGET_TAP_MS[rate]!));
  }

  await seed(singleContext, origin, single, preferences(origin, 1, 0));
  await seed(tenContext, origin, ten, preferences(origin, LISTS, SHOWN));
  for (const [label, context] of [
    ["1 list", singleContext],
    [`${LISTS} lists`, tenContext],
  ] as const) {
    const cost = await syncCost(context, origin);
    console.log(
      `sync of every list, one sync page per list, ${label}: ${cost.pages} pages, JS heap ${cost.heapMiB.toFixed(1)} MiB, ` +
        `${cost.sockets} WebSockets, ${cost.idleMessages} messages in 10 idle seconds, ${cost.changeMessages} for one tick`,
    );
  }
} finally {
  await browser.close();
  await Promise.all([server.stop(), peer.close()]);
  await data.remove();
  await rm(buildBase, { recursive: true, force: true });
}

// The app's load in Chromium: time from navigation to the first frame that shows the first rows of a
// stored list of 1,000 items, and to the first frame whose rows are live (a tap acts on them), for
// the built app (Bako on the private file system, served by the real server, its service worker
// installed) against the fastest bare page that reads the same items from IndexedDB and draws them
// with plain DOM calls (peer_page.ts), whose rows are live as soon as they show. Also the store read alone on both sides, and the gzip size of the app's
// first-load JavaScript. Median of several runs after a warm-up, unthrottled and at 4× CPU throttling.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { ensureBuild } from "../../e2e/support/build";
import { launchChromium } from "../../e2e/support/chromium";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { Color, EinkaufsItem } from "../../src/model/models";
import { NodeFileSystem } from "../../src/platform/files/node_file_system";
import { BakoImpl, registerAppAdapters } from "../../src/store";
import { BOXES_OPEN_MARK, STARTUP_MEASURE } from "../../src/app/load_marks";
import { FILE_WORKER_READY_MARK } from "../../src/platform/files/opfs/opfs_file_system";
import { shoppingItems } from "../store/shopping_items";
import { listSnapshot } from "../../src/widgets/list/list_snapshot";
import { LIST_SNAPSHOT_KEY } from "../../src/widgets/shell/list_snapshot_store";
import { buildListRows } from "../../src/state/list_view_rows";
import { readSetting } from "../../src/state/settings";
import { MemoryPreferences } from "../../src/platform/preferences";
import { PEER_READ_MEASURE, startPeerServer } from "./peer_page";
import { median, PHONE_VIEWPORT, targetLine, throttleCpu, THROTTLINGS } from "../support/phone_speed";

const ITEMS = 1000;
const RUNS = 13;
/** The first rows shown at most this many times the peer's, at every throttling. */
const TARGET_ROWS_SHOWN_RATIO = 1.0;
/** The first live rows at most this many times the peer's, at every throttling. */
const TARGET_ROWS_LIVE_RATIO = 1.5;
const TARGET_FIRST_LOAD_KIB = 100;

/** Marked on both pages alike: the frame after the one in which list rows first showed. */
const ROWS_SHOWN_MARK = "bench-rows-shown";
/** The frame after the one in which live rows first showed: rows in no inert part of the page. */
const ROWS_LIVE_MARK = "bench-rows-live";
const ROWS_SEEN = 10;

/** Watches every frame for list rows (whatever draws them) and marks the frame after each kind. */
// A script text: functions handed over from here would carry the test runner's helpers along.
const WATCH_FOR_ROWS = `
  (() => {
    const rows = "li, [role=listitem]";
    const marks = [
      [${JSON.stringify(ROWS_SHOWN_MARK)}, rows],
      [${JSON.stringify(ROWS_LIVE_MARK)}, ":is(" + rows + "):not([inert], [inert] *)"],
    ];
    const seen = marks.map(() => false);
    const frame = () => {
      marks.forEach(([mark, selector], i) => {
        if (seen[i] === true) {
          performance.mark(mark);
          seen[i] = "marked";
        } else if (seen[i] === false) seen[i] = document.querySelectorAll(selector).length >= ${ROWS_SEEN};
      });
      if (seen.some((s) => s !== "marked")) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The box files of the items, written by the real store engine in Node. */
async function boxFiles(items: EinkaufsItem[]): Promise<Record<string, number[]>> {
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-bench-"));
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  registerAppAdapters(engine);
  engine.init(directory);
  const box = await engine.openBox<EinkaufsItem>("Items");
  await box.putAll(new Map(items.map((item, i) => [i, item])));
  await engine.openBox("Kategorien");
  await engine.closeAll();
  const files: Record<string, number[]> = {};
  for (const name of ["items.bako", "kategorien.bako"])
    files[name] = Array.from(await readFile(join(directory, name)));
  await rm(directory, { recursive: true, force: true });
  return files;
}

/** The gzip size of the scripts the app fetched before its first list was drawn, and those its page names. */
async function firstLoadBytes(
  dist: string,
  fetched: readonly string[],
): Promise<{ bytes: number; files: string[] }> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const referenced = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  const files = [...new Set([...referenced, ...fetched])].sort();
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  return { bytes, files };
}

/** Writes the box files into the origin's private file system from a page that does not run the app. */
async function seedOpfs(
  context: BrowserContext,
  origin: string,
  files: Record<string, number[]>,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}icons/icon.svg`);
  await page.evaluate(async (contents) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of Object.entries(contents)) {
      // the closed app's file worker may hold the file a moment longer
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
          await writable.write(Uint8Array.from(bytes));
          await writable.close();
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    }
  }, files);
  await page.close();
}

/**
 * Keeps the list's first screen for the next start, as the app does once it has drawn the list
 * (the same functions, from the same items and the default display settings). The app cannot keep
 * it itself here: each round's share code is new on the server, whose empty list the app takes
 * over a moment after it has drawn the seeded one, and an empty list keeps no first screen.
 */
async function keepFirstScreen(
  context: BrowserContext,
  origin: string,
  items: EinkaufsItem[],
): Promise<void> {
  const prefs = new MemoryPreferences();
  const rows = buildListRows({
    items,
    categories: [],
    showCompletedItems: readSetting(prefs, "showCompletedItems"),
    uncategorizedColor: new Color(readSetting(prefs, "uncategorizedColor")),
    collapsedCategories: [],
  });
  const page = await context.newPage();
  await page.goto(`${origin}icons/icon.svg`);
  await page.evaluate(
    ([key, snapshotOf]) => {
      const address = (JSON.parse(localStorage.getItem("marktblatt.ourURL")!) as { value: string }).value;
      localStorage.setItem(key, JSON.stringify({ ...(JSON.parse(snapshotOf) as object), list: address }));
    },
    [LIST_SNAPSHOT_KEY, JSON.stringify(listSnapshot("", rows))] as const,
  );
  await page.close();
}

type Measured = Awaited<ReturnType<typeof measure>>;

async function measure(context: BrowserContext, url: string, read: string, rate: number) {
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(url);
  await page.waitForFunction(
    (names) => names.every((name) => performance.getEntriesByName(name).length > 0),
    [ROWS_SHOWN_MARK, ROWS_LIVE_MARK],
    { timeout: 20_000 },
  );
  const { shown, drawn, store, boxes, scripts } = await page.evaluate(
    ([shownName, liveName, readName, readyName, openName]) => {
      const drawnAt = performance.getEntriesByName(liveName)[0]!.startTime;
      return {
        shown: performance.getEntriesByName(shownName)[0]!.startTime,
        drawn: drawnAt,
        store: performance.getEntriesByName(readName)[0]?.duration ?? Number.NaN,
        // the boxes' files read and decoded, from the moment the file worker first answered
        boxes:
          (performance.getEntriesByName(openName)[0]?.startTime ?? Number.NaN) -
          (performance.getEntriesByName(readyName)[0]?.startTime ?? Number.NaN),
        // every script the page (or its file worker) fetched before the rows were live
        scripts: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime < drawnAt && new URL(entry.name).pathname.endsWith(".js"))
          .map((entry) => new URL(entry.name).pathname.slice(1)),
      };
    },
    [ROWS_SHOWN_MARK, ROWS_LIVE_MARK, read, FILE_WORKER_READY_MARK, BOXES_OPEN_MARK] as const,
  );
  await page.close();
  return { shown, drawn, store, boxes, scripts };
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
  const items = shoppingItems(ITEMS);
  const files = await boxFiles(items);
  const appContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const peerContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  for (const context of [appContext, peerContext]) await context.addInitScript({ content: WATCH_FOR_ROWS });
  const seedPage = await peerContext.newPage();
  await seedPage.goto(peer.url);
  await seedPage.evaluate(
    (list) => (window as unknown as { seed(i: unknown[]): Promise<void> }).seed(list),
    items.map((item) => item.toJson()),
  );
  await seedPage.close();

  const scripts = new Set<string>();
  for (const { rate, label } of THROTTLINGS) {
    const app = {
      shown: [] as number[],
      drawn: [] as number[],
      store: [] as number[],
      boxes: [] as number[],
    };
    const idb = { shown: [] as number[], drawn: [] as number[], store: [] as number[] };
    /** Per round: the Bako boxes' read over the IndexedDB read of the same round. */
    const storeRatios: number[] = [];
    // the first round installs the service worker and warms the caches; it is not counted
    for (let run = 0; run <= RUNS; run++) {
      await seedOpfs(appContext, server.url, files);
      // both pages in each round, one right after the other, in turns first: the machine's load
      // drifts from round to round, and the page measured second would otherwise always be the one
      // that runs while the first one's browser work winds down
      const measureApp = () => measure(appContext, server.url, STARTUP_MEASURE, rate);
      const measurePeer = () => measure(peerContext, `${peer.url}?draw`, PEER_READ_MEASURE, rate);
      let a: Measured;
      let p: Measured;
      if (run % 2 === 0) {
        a = await measureApp();
        p = await measurePeer();
      } else {
        p = await measurePeer();
        a = await measureApp();
      }
      if (run === 0) {
        await appContext.pages()[0]?.close();
        await keepFirstScreen(appContext, server.url, items);
        continue;
      }
      app.shown.push(a.shown);
      app.drawn.push(a.drawn);
      app.store.push(a.store);
      app.boxes.push(a.boxes);
      a.scripts.forEach((script) => scripts.add(script));
      idb.shown.push(p.shown);
      idb.drawn.push(p.drawn);
      idb.store.push(p.store);
      storeRatios.push(a.boxes / p.store);
    }
    const appShown = median(app.shown);
    const peerShown = median(idb.shown);
    const appDrawn = median(app.drawn);
    const peerDrawn = median(idb.drawn);
    console.log(
      `stored list of ${ITEMS} items, from navigation, median of ${RUNS} runs (Chromium, 412x915, ${label}):`,
    );
    console.log(
      `  first rows shown: Marktblatt ${ms(appShown)}, peer (IndexedDB getAll, plain DOM) ${ms(peerShown)}, ratio ${(appShown / peerShown).toFixed(2)}`,
    );
    console.log(
      targetLine(
        `first rows shown at most ${TARGET_ROWS_SHOWN_RATIO}× the peer`,
        appShown / peerShown <= TARGET_ROWS_SHOWN_RATIO,
      ),
    );
    console.log(
      `  rows live:        Marktblatt ${ms(appDrawn)}, peer ${ms(peerDrawn)}, ratio ${(appDrawn / peerDrawn).toFixed(2)}   (app start-up with the store open: ${ms(median(app.store))})`,
    );
    console.log(
      targetLine(
        `rows live at most ${TARGET_ROWS_LIVE_RATIO}× the peer`,
        appDrawn / peerDrawn <= TARGET_ROWS_LIVE_RATIO,
      ),
    );
    console.log(
      `store read alone: Bako boxes on OPFS (once the file worker answers) ${ms(median(app.boxes))}, IndexedDB open + getAll ${ms(median(idb.store))}, ratio ${(median(app.boxes) / median(idb.store)).toFixed(2)}`,
    );
    console.log(
      `  ratio of the same round, median ${median(storeRatios).toFixed(2)} (rounds: ${storeRatios.map((r) => r.toFixed(2)).join(", ")})`,
    );
  }
  const firstLoad = await firstLoadBytes(dist, [...scripts]);
  console.log(
    `first-load JavaScript of the app, gzip -9: ${(firstLoad.bytes / 1024).toFixed(1)} KiB (${firstLoad.files.join(", ")})`,
  );
  console.log(
    targetLine(`at most ${TARGET_FIRST_LOAD_KIB} KiB`, firstLoad.bytes / 1024 <= TARGET_FIRST_LOAD_KIB),
  );
} finally {
  await browser.close();
  await Promise.all([server.stop(), peer.close()]);
  await data.remove();
  await rm(buildBase, { recursive: true, force: true });
}

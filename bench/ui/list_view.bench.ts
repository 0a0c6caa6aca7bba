// The list view in Chromium with 1,000 items in 20 categories: the first render, the time from a
// tap to the next paint (toggle), from the editor's save to the next paint (add), from the press on
// a drag handle (pick-up) and from a drop to the next paint, and the frame rate while scrolling. Peer, measured in the same run: a plain React
// list of the same rows (headers, handles, names and amounts, tap to toggle, a drag of its own by the
// handle) without MUI and without dnd-kit, rendered by React's own react-dom whatever the app renders with, which shows
// what the component library, the drag library and the rendering toolkit cost. The list view
// draws the rows a phone shows in its first frame and the rest right after; "all rows rendered" is
// the time until every row is in the page and painted.
// Every figure unthrottled and at 4× CPU throttling. Targets against the plain list: all rows
// rendered and a tap at most 1.2×, a drop at most 1.5× (and at most 50 ms unthrottled); no dropped
// frames in 240 while scrolling at 4× throttling.
import type { Page } from "playwright-core";
import { median, PHONE_VIEWPORT, throttleCpu, THROTTLINGS, verdict } from "../support/phone_speed";
import { launchChromium } from "../../e2e/support/chromium";
import { REACT_TOOLKIT_PAGE, startHarnessServer } from "../../e2e/support/list_view/harness_server";
import { dragReady } from "../../e2e/support/list_view/pointer";

const ITEMS = 1_000;
const CATEGORIES = 20;
const RUNS = 9;

const categories: [string, number][] = Array.from({ length: CATEGORIES }, (_, c) => [
  `Kategorie ${c + 1}`,
  (0xff000000 | ((c * 0x2f5b13) & 0xffffff)) >>> 0,
]);
const items = Array.from({ length: ITEMS }, (_, i) => {
  const category = categories[Math.floor((i * CATEGORIES) / ITEMS)]![0];
  return `Eintrag ${i + 1}@${category}`;
});

/** The processor slowdown of the pages opened now (see THROTTLINGS). */
let cpuRate = 1;

/** The plain list is rendered by React itself, the list view by what the app ships with. */
const harnessPage = (plain: boolean) => server.url + (plain ? REACT_TOOLKIT_PAGE : "");

async function phonePage(): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await throttleCpu(page, cpuRate);
  return page;
}

/**
 * Records, for each event of `type`, the time from the event to the paint after its handlers, and
 * whether the first rows drawn in that frame differ from those at the event (a drop's move shown).
 */
async function recordInteractions(page: Page, type: string): Promise<void> {
  // given as text: the bundler's helpers for named functions do not exist in the page
  await page.evaluate(`(() => {
    const store = window;
    store.paints = [];
    store.rowShown = [];
    store.rowsMoved = [];
    const firstRows = (list) => Array.from(list?.children ?? [], (row) => row.textContent).slice(0, 6).join("|");
    window.addEventListener(
      ${JSON.stringify(type)},
      (event) => {
        const start = event.timeStamp;
        const list = document.querySelector("ul");
        const before = firstRows(list);
        // the frame's callbacks run after every task before it and right before its paint
        requestAnimationFrame(() => store.rowsMoved.push(firstRows(list) !== before));
        void window.harness.nextPaint().then((painted) => {
          store.paints.push(painted - start);
          store.rowShown.push(document.querySelector('[aria-label="Neu"]') !== null);
        });
      },
      { capture: true },
    );
  })()`);
}

async function recordedPaints(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction((n) => (window as unknown as { paints: number[] }).paints.length >= n, count);
  return page.evaluate(() => [...(window as unknown as { paints: number[] }).paints]);
}

async function freshPage(plain: boolean, editor?: "over-list"): Promise<Page> {
  const page = await phonePage();
  await page.goto(harnessPage(plain));
  await page.evaluate(() => window.harness.quiet());
  await page.evaluate(([list, kinds]) => window.harness.prepare(list, kinds), [items, categories] as const);
  await page.evaluate(
    ([isPlain, withEditor]) => window.harness.mount({ plain: isPlain, editor: withEditor }),
    [plain, editor] as const,
  );
  // every row drawn (the list view draws the rows out of sight right after the first frame)
  await page.waitForFunction(
    (count) => document.querySelectorAll("ul > li").length >= count,
    ITEMS + CATEGORIES,
  );
  await page.evaluate(() => window.harness.nextPaint());
  return page;
}

/** Until the first frame is painted, and until every row is in the page and painted. */
async function firstRender(plain: boolean): Promise<{ first: number; complete: number }> {
  const page = await phonePage();
  await page.goto(harnessPage(plain));
  await page.evaluate(() => window.harness.quiet());
  const first: number[] = [];
  const complete: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(([list, kinds]) => window.harness.prepare(list, kinds), [items, categories] as const);
    const times = await page.evaluate(
      async ([isPlain, rowCount]) => {
        window.harness.unmount();
        await window.harness.nextPaint();
        const start = performance.now();
        window.harness.mount({ plain: isPlain });
        const painted = (await window.harness.nextPaint()) - start;
        while (document.querySelectorAll("ul > li").length < rowCount) await window.harness.nextPaint();
        return [painted, (await window.harness.nextPaint()) - start];
      },
      [plain, ITEMS + CATEGORIES] as const,
    );
    first.push(times[0]!);
    complete.push(times[1]!);
  }
  await page.close();
  return { first: median(first), complete: median(complete) };
}

async function toggleTap(plain: boolean): Promise<number> {
  const page = await freshPage(plain);
  await recordInteractions(page, "pointerup");
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole("checkbox", { name: `Eintrag ${run + 1}`, exact: true }).click();
    await page.waitForTimeout(100);
  }
  const times = await recordedPaints(page, RUNS);
  await page.close();
  return median(times);
}

async function addThroughEditor(): Promise<number> {
  const page = await freshPage(false, "over-list");
  await recordInteractions(page, "pointerup");
  await page.getByLabel("Eintrag", { exact: true }).fill("Neu");
  await page.getByRole("button", { name: "Kategorie 7", exact: true }).click();
  const before = await page.evaluate(() => (window as unknown as { paints: number[] }).paints.length);
  await page.getByRole("button", { name: "Speichern" }).click();
  const times = await recordedPaints(page, before + 1);
  // the paint counted must be the one that shows the new row
  if (!(await page.evaluate(() => (window as unknown as { rowShown: boolean[] }).rowShown.at(-1))))
    throw new Error("the paint after the save did not show the new item");
  await page.close();
  return times[before]!;
}

async function addPeer(plain: boolean): Promise<number> {
  const page = await freshPage(plain);
  const time = await page.evaluate(async () => {
    const { provider } = window.harness;
    const item = new (provider.items[0]!.constructor as new (name: string, options: object) => never)("Neu", {
      category: "Kategorie 7",
    });
    const start = performance.now();
    void provider.addItem(item);
    return (await window.harness.nextPaint()) - start;
  });
  await page.close();
  return time;
}

/**
 * A drag of an item of the first category one row down by its handle, timed from its press or
 * its release; the plain list has a drag of its own, which ends in the same list-state call.
 */
async function drop(plain: boolean, timed: "pointerdown" | "pointerup" = "pointerup"): Promise<number> {
  const page = await freshPage(plain);
  if (!plain) await dragReady(page);
  await recordInteractions(page, timed);
  for (let run = 0; run < RUNS; run++) {
    // an item of the first category one row down, by its handle
    const handle = page
      .locator("ul > li")
      .nth(1)
      .getByRole("button", { name: /verschieben$/ });
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 12);
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  const times = await recordedPaints(page, RUNS);
  // the paint counted after a drop must be the one that shows the row moved
  const moved = await page.evaluate(() => (window as unknown as { rowsMoved: boolean[] }).rowsMoved);
  if (timed === "pointerup" && moved.some((shown) => !shown))
    throw new Error(
      `the paint after a drop did not show the row moved (${plain ? "plain list" : "list view"})`,
    );
  await page.close();
  return median(times);
}

/** The plain list's handle does nothing: a press on it shows what any press costs there. */
async function tapPeerHandle(plain: boolean): Promise<number> {
  const page = await freshPage(plain);
  await recordInteractions(page, "pointerdown");
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole("button", { name: "verschieben" }).nth(1).click();
    await page.waitForTimeout(100);
  }
  const times = await recordedPaints(page, RUNS);
  await page.close();
  return median(times);
}

/** Frames per second and frames that took more than one and a half frame times, while scrolling. */
async function scrolling(plain: boolean): Promise<{ fps: number; dropped: number; frames: number }> {
  const page = await freshPage(plain);
  // given as text: the bundler's helpers for named functions do not exist in the page
  const result = (await page.evaluate(`new Promise((resolve) => {
    const deltas = [];
    let last = performance.now();
    const start = last;
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      window.scrollBy(0, 40);
      if (deltas.length < 240) { requestAnimationFrame(step); return; }
      const sorted = [...deltas].sort((a, b) => a - b);
      const frame = sorted[sorted.length >> 1];
      resolve({
        fps: (deltas.length * 1000) / (now - start),
        dropped: deltas.slice(1).filter((delta) => delta > frame * 1.5).length,
        frames: deltas.length,
      });
    };
    requestAnimationFrame(step);
  })`)) as { fps: number; dropped: number; frames: number };
  await page.close();
  return result;
}

const format = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

const [browser, server] = await Promise.all([launchChromium(), startHarnessServer()]);
try {
  for (const { rate, label } of THROTTLINGS) {
    cpuRate = rate;
    console.log(
      `\nlist view, ${ITEMS} items in ${CATEGORIES} categories, Chromium 412×915, ${label}, median of ${RUNS}`,
    );
    /** [name, list view, plain list, the target's verdict or "" where the row has none] */
    const rows: [string, number, number, string][] = [];
    const within = (ours: number, peer: number, limit: number) =>
      `  (target ≤ ${limit}× the plain list: ${verdict(ours / peer <= limit)})`;
    const render = [await firstRender(false), await firstRender(true)];
    rows.push(["first render (paint)", render[0]!.first, render[1]!.first, ""]);
    rows.push([
      "all rows rendered",
      render[0]!.complete,
      render[1]!.complete,
      within(render[0]!.complete, render[1]!.complete, 1.2),
    ]);
    const toggle = [await toggleTap(false), await toggleTap(true)];
    rows.push(["toggle tap → paint", toggle[0]!, toggle[1]!, within(toggle[0]!, toggle[1]!, 1.2)]);
    const adds: number[] = [];
    const addPeers: number[] = [];
    for (let run = 0; run < 5; run++) {
      adds.push(await addThroughEditor());
      addPeers.push(await addPeer(true));
    }
    rows.push(["editor save → paint", median(adds), median(addPeers), ""]);
    const pickUps = [await drop(false, "pointerdown"), await tapPeerHandle(true)];
    rows.push(["pick-up → paint", pickUps[0]!, pickUps[1]!, ""]);
    const drops = [await drop(false), await drop(true)];
    const dropLimit = rate === 1 ? `, and ≤ 50 ms: ${verdict(drops[0]! <= 50)}` : "";
    rows.push([
      "drop → paint",
      drops[0]!,
      drops[1]!,
      within(drops[0]!, drops[1]!, 1.5).slice(0, -1) + dropLimit + ")",
    ]);
    for (const [name, ours, peer, target] of rows) {
      console.log(
        `${name.padEnd(22)} list view ${format(ours).padStart(9)}   plain React ${format(peer).padStart(9)}   ${ratio(ours, peer)}${target}`,
      );
    }
    const scroll = [await scrolling(false), await scrolling(true)];
    const scrollTarget =
      rate === 4 ? `  (target no dropped frame: ${verdict(scroll[0]!.dropped === 0)})` : "";
    console.log(
      `scrolling               list view ${scroll[0]!.fps.toFixed(1)} fps, ${scroll[0]!.dropped} of ${scroll[0]!.frames} frames dropped   plain React ${scroll[1]!.fps.toFixed(1)} fps, ${scroll[1]!.dropped} dropped${scrollTarget}`,
    );
  }
  console.log(
    "peer for the editor save: the same list-state call on the plain list, timed from the call; for the drop: the same drag on the plain list, whose own drag ends in the same list-state call; for the pick-up: a press on the plain list's handle, which does nothing",
  );
} finally {
  await browser.close();
  await server.close();
}

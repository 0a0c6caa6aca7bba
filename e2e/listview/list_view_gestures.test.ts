// The list view in Chromium with a real pointer: the worked drag examples, swipe, long press and
// the keyboard, on a list state over memory boxes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchChromium } from "../support/chromium";
import { startHarnessServer } from "../support/list_view/harness_server";
import type { HarnessServer } from "../support/list_view/harness_server";
import { dragRow, listRows, settled, swipeRow } from "../support/list_view/pointer";

/**
 * Drives the list view on a test page whose window.harness fills the list and records what the
 * view does: reorder calls, opened pages and snack bars. A test shows a list, sends mouse, key or
 * touch input and then reads the harness back, often by polling, since the view may react some
 * time after the input. Browser and server are shared by all tests, while each test starts on a
 * newly loaded page.
 */
let browser: Browser;
let server: HarnessServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startHarnessServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(server.url);
  // Vitest runs the function returned by beforeEach as the clean-up after the test.
  return () => page.close();
});

/**
 * Each entry is name@category. Shown, the four make six rows: 0 header A, 1 a1, 2 a2, 3 header B,
 * 4 b1, 5 b2. The tests give rows by these numbers, headers included, while the numbers in a
 * recorded reorder call count items alone, so a1 is 0 and b2 is 3.
 */
const AB = ["a1@A", "a2@A", "b1@B", "b2@B"];
const COLOURS: [string, number][] = [
  ["A", 0xffe57373],
  ["B", 0xff64b5f6],
];

async function show(items: string[]): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so both lists travel
  // as its argument; as const keeps the pair typed as a tuple.
  await page.evaluate(([items, colours]) => window.harness.show(items, colours), [items, COLOURS] as const);
}

const calls = () => page.evaluate(() => [...window.harness.calls]);
const names = () => page.evaluate(() => window.harness.names());

// In the first case a1 (item 0) moves down onto row 4, b1, and lands behind it. The call names gap
// 3, counted while a1 still stands at the front, and category B, whose header is now the nearest
// above. In reorderCategory, true puts the first category before the second and false behind it.
describe("dragging with a real pointer", () => {
  // moving down, the row lands in the gap after the row it is dropped over; moving up, before it
  it.each([
    {
      drag: "a1 between b1 and b2",
      from: 1,
      over: 4,
      call: "reorder 0 3 B",
      result: ["a2@A", "b1@B", "a1@B", "b2@B"],
    },
    {
      drag: "b2 just below header A",
      from: 5,
      over: 1,
      call: "reorder 3 0 A",
      result: ["b2@A", "a1@A", "a2@A", "b1@B"],
    },
    {
      drag: "b2 just above header B",
      from: 5,
      over: 3,
      call: "reorder 3 2 A",
      result: ["a1@A", "a2@A", "b2@A", "b1@B"],
    },
    { drag: "a1 above header A", from: 1, over: 0, call: "reorder 0 0 ", result: AB },
    {
      drag: "header B to the top",
      from: 3,
      over: 0,
      call: "reorderCategory B A true",
      result: ["b1@B", "b2@B", "a1@A", "a2@A"],
    },
    {
      drag: "header A to the end",
      from: 0,
      over: 3,
      call: "reorderCategory A B false",
      result: ["b1@B", "b2@B", "a1@A", "a2@A"],
    },
    { drag: "header A just above header B", from: 0, over: 0, call: undefined, result: AB },
  ])("$drag calls $call", async ({ from, over, call, result }) => {
    await show(AB);
    await dragRow(page, from, over);
    await expect.poll(names).toEqual(result);
    // The whole record is compared, so a second call for the same drop would fail as well. Header
    // A dropped on its own place must leave no call at all.
    expect(await calls()).toEqual(call === undefined ? [] : [call]);
    // the rows folded by a header drag are back
    await expect
      .poll(() =>
        listRows(page)
          .nth(1)
          .evaluate((row) => row.getBoundingClientRect().height),
      )
      .toBeGreaterThan(20);
  });
});

describe("gestures on a row", () => {
  it("a tap toggles the row's own item, not an earlier one whose name differs only in case", async () => {
    await show(["milch", "Milch"]);
    // exact also makes the match respect case, so this taps the second entry. A toggle that looked
    // the item up by name regardless of case would tick the first.
    await page.getByRole("checkbox", { name: "Milch", exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.harness.provider.items.map((i) => i.checked)))
      .toEqual([false, true]);
  });

  it("a swipe from end to start shows the red background, deletes and offers to undo", async () => {
    await show(["Brot", "Milch", "Käse"]);
    // Items without a category still stand under one header row, so row 2 is Milch.
    const box = await listRows(page).nth(2).locator(".mb-item-box").boundingBox();
    await page.mouse.move(box!.x + box!.width - 10, box!.y + 10);
    await page.mouse.down();
    // The button stays down after 70 px so that the background can be read in the middle of the
    // swipe; the next move carries on to 20 px from the left edge.
    await page.mouse.move(box!.x + box!.width - 80, box!.y + 10, { steps: 5 });
    const background = listRows(page).nth(2).locator(".mb-swipe");
    expect(await background.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(211, 47, 47)",
    );
    await page.mouse.move(box!.x + 20, box!.y + 10, { steps: 5 });
    await page.mouse.up();
    await expect.poll(names).toEqual(["Brot", "Käse"]);
    expect(await page.evaluate(() => window.harness.snackBars)).toEqual(["Item removed"]);
    await page.evaluate(() => window.harness.undo());
    await expect.poll(names).toEqual(["Brot", "Milch", "Käse"]);
  });

  it("a short swipe or one from start to end deletes nothing", async () => {
    await show(["Brot", "Milch"]);
    await swipeRow(page, 2, 0.2);
    await swipeRow(page, 2, -0.6);
    expect(await names()).toEqual(["Brot", "Milch"]);
    // Neither attempt may count as a tap, so the ticks are checked along with the names.
    expect(await page.evaluate(() => window.harness.provider.items.map((i) => i.checked))).toEqual([
      false,
      false,
    ]);
  });

  it("a long press opens the editor and does not toggle", async () => {
    await show(["Brot"]);
    const box = await page.getByRole("checkbox", { name: "Brot" }).boundingBox();
    await page.mouse.move(box!.x + 30, box!.y + 10);
    await page.mouse.down();
    // Held long enough to count as a long press and released after it. The release must not be
    // taken for a tap, hence the check that Brot is not ticked.
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(
      await page.evaluate(() =>
        window.harness.pushed.map((route) => [
          route.page,
          route.page === "addOrModifyItem" ? route.item?.name : "",
        ]),
      ),
    ).toEqual([["addOrModifyItem", "Brot"]]);
    expect(await page.evaluate(() => window.harness.provider.items[0]!.checked)).toBe(false);
  });

  it("a collapsed category's rows take no tap", async () => {
    await show(AB);
    await page.getByRole("button", { name: "A einklappen" }).click();
    await expect
      .poll(() =>
        listRows(page)
          .nth(1)
          .evaluate((row) => row.getBoundingClientRect().height),
      )
      .toBe(0);
    // Two pixels above header B is where the folded rows a1 and a2 end; contents sticking out of a
    // row of height 0 would take this click.
    await page.mouse.click(200, (await listRows(page).nth(3).boundingBox())!.y - 2);
    expect(await page.evaluate(() => window.harness.provider.items.map((i) => i.checked))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("the keyboard", () => {
  it("moves an item with the drag handle: space, arrow down twice, space", async () => {
    await show(AB);
    await page.getByRole("button", { name: "a1 verschieben" }).focus();
    // Space lifts a1, the first ArrowDown passes a2 and the second the header B, so the drop puts
    // it in front of b1 with B as its category.
    for (const key of ["Space", "ArrowDown", "ArrowDown", "Space"]) {
      await page.keyboard.press(key);
      // the sorting animation of the rows takes its time
      await settled(page);
    }
    await expect.poll(names).toEqual(["a2@A", "a1@B", "b1@B", "b2@B"]);
  });

  it("toggles with space and deletes with Delete on a focused row", async () => {
    await show(["Brot", "Milch"]);
    await page.getByRole("checkbox", { name: "Brot" }).focus();
    await page.keyboard.press("Space");
    await page.getByRole("checkbox", { name: "Milch" }).focus();
    await page.keyboard.press("Delete");
    await expect.poll(names).toEqual(["Brot"]);
    expect(await page.evaluate(() => window.harness.provider.items[0]!.checked)).toBe(true);
  });
});

describe("a list longer than the screen", () => {
  // only the rows near the shown part take part in dragging; the others must join once scrolled to
  const LONG = Array.from({ length: 150 }, (_, i) => `e${i + 1}`);
  const around = (from: number) => names().then((all) => all.slice(from, from + 4));

  it("drags a row scrolled into view with the pointer", async () => {
    await show(LONG);
    // the rows out of sight of the first frame follow right after it
    await expect.poll(() => listRows(page).count()).toBe(LONG.length + 1);
    await listRows(page).last().scrollIntoViewIfNeeded();
    const count = LONG.length + 1;
    // With the header there are 151 rows. e150 is row 150 and is dropped over row 148, e148;
    // moving up, it lands before that row, so the four names from index 146 are e147, e150, e148,
    // e149.
    await dragRow(page, count - 1, count - 3);
    await expect.poll(() => around(146)).toEqual(["e147", "e150", "e148", "e149"]);
  });

  it("moves a far row with the keyboard once its handle has the focus", async () => {
    await show(LONG);
    await page.getByRole("button", { name: "e120 verschieben" }).focus();
    // One ArrowUp takes e120 from index 119 to 118, in front of e119; the slice from 117 shows it
    // with its neighbours.
    for (const key of ["Space", "ArrowUp", "Space"]) {
      await page.keyboard.press(key);
      await settled(page);
    }
    await expect.poll(() => around(117)).toEqual(["e118", "e120", "e119", "e121"]);
  });
});

describe("a finger on a touch screen", () => {
  let touchPage: Page;
  beforeEach(async () => {
    // Touch and mobile behaviour are settings of a context, not of a page, so these tests need one
    // of their own; closing it closes the page too.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    touchPage = await context.newPage();
    await touchPage.goto(server.url);
    return () => context.close();
  });

  /** Moves one finger along the points, with a pause of `holdMs` after touching down. */
  async function finger(points: { x: number; y: number }[], holdMs = 0): Promise<void> {
    // Playwright's touchscreen offers a tap but no moving finger, so the touches go through the
    // DevTools protocol. Each is awaited, which keeps them in order, and touchEnd carries an empty
    // list because no finger is left.
    const cdp = await touchPage.context().newCDPSession(touchPage);
    const [first, ...rest] = points;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
    if (holdMs > 0) await touchPage.waitForTimeout(holdMs);
    for (const point of rest)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  async function boxOf(name: string) {
    const box = (await touchPage.getByRole("checkbox", { name, exact: true }).boundingBox())!;
    return { left: box.x, right: box.x + box.width, y: box.y + box.height / 2 };
  }

  const touchNames = () => touchPage.evaluate(() => window.harness.names());
  const touchChecked = () => touchPage.evaluate(() => window.harness.provider.items.map((i) => i.checked));

  it("a tap toggles, a long press edits, a swipe deletes", async () => {
    await touchPage.evaluate(() => window.harness.show(["Brot", "Milch", "Käse"], []));
    const brot = await boxOf("Brot");
    await touchPage.touchscreen.tap(brot.left + 40, brot.y);
    await expect.poll(touchChecked).toEqual([true, false, false]);

    const milch = await boxOf("Milch");
    // The harness only records that the editor was asked for, so the list stays and the test can
    // go on with the swipe. Lifting the finger must not toggle Milch.
    await finger([{ x: milch.left + 40, y: milch.y }], 700);
    expect(await touchPage.evaluate(() => window.harness.pushed.length)).toBe(1);
    expect(await touchChecked()).toEqual([true, false, false]);

    const kaese = await boxOf("Käse");
    const steps = Array.from({ length: 10 }, (_, i) => ({ x: kaese.right - 10 - (i + 1) * 30, y: kaese.y }));
    await finger([{ x: kaese.right - 10, y: kaese.y }, ...steps]);
    await expect.poll(touchNames).toEqual(["Brot", "Milch"]);
  });

  it("a finger on the handle drags the row at once", async () => {
    await touchPage.evaluate(([items, colours]) => window.harness.show(items, colours), [
      AB,
      COLOURS,
    ] as const);
    const handle = (await listRows(touchPage).nth(1).locator(".mb-handle").boundingBox())!;
    const target = (await listRows(touchPage).nth(4).boundingBox())!;
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    const dy = target.y + target.height / 2 - from.y;
    // Twelve equal parts of the way end on the middle of row 4, b1. No hold time is passed to
    // finger, as the handle needs no long press, and the result equals that of the same drag with
    // the mouse.
    const moves = Array.from({ length: 12 }, (_, i) => ({ x: from.x, y: from.y + (dy * (i + 1)) / 12 }));
    await finger([from, ...moves]);
    await expect.poll(touchNames).toEqual(["a2@A", "b1@B", "a1@B", "b2@B"]);
  });
});

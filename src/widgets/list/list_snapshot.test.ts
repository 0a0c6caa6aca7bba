// @vitest-environment jsdom
// The last list's first screen: what the app keeps of its rows, and what the inline script of
// index.html draws from it into the frame before any module runs.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../model/models";
import { buildListRows } from "../../state/list_view_rows";
import { LIST_SNAPSHOT_KEY, writeListSnapshot } from "../shell/list_snapshot_store";
import type { ListSnapshot } from "../shell/list_snapshot_store";
import { listSnapshot, SNAPSHOT_ROWS } from "./list_snapshot";
import { EMPTY_LIST_TEXT } from "./shoppinglist_view";

const ADDRESS = "http://127.0.0.1:8080/sync/#11111111-2222-3333-4444-555555555555";
const html = readFileSync(join(import.meta.dirname, "../../../index.html"), "utf8");
/**
 * The script's text is cut out of index.html itself, so the tests run what the page carries.
 * Without a script of that id the exec gives null and the file fails while loading.
 */
const snapshotScript = /<script id="list-snapshot">([\s\S]*?)<\/script>/.exec(html)![1]!;
/**
 * The match ends at the first closing div after the list area opens, which closes that area but
 * not #mb-shell; the appended tag closes the shell. This holds only while the list area contains
 * no div of its own.
 */
const shell =
  /<div id="mb-shell"[\s\S]*?<div class="mb-shell-list">[\s\S]*?<\/div>/.exec(html)![0] + "</div>";

/**
 * Rows come from the app's own buildListRows, so the snapshot is tested on what the list really
 * gets. Colours are written as alpha, red, green, blue: 0xff4caf50 becomes rgba(76, 175, 80, 1).
 */
const rowsOf = (
  items: EinkaufsItem[],
  options: { showCompletedItems?: boolean; collapsed?: string[] } = {},
) =>
  buildListRows({
    items,
    categories: [
      new Kategorie("Obst", new Color(0xff4caf50)),
      new Kategorie("Kühlung", new Color(0xffffeb3b)),
    ],
    showCompletedItems: options.showCompletedItems ?? true,
    uncategorizedColor: new Color(0xff9e9e9e),
    collapsedCategories: options.collapsed ?? [],
  });

/**
 * One entry for each case: with an amount, checked off, in a second category, and without a
 * category.
 */
const items = [
  new EinkaufsItem("Äpfel", { category: "Obst", amount: 2, unit: Unit.kilogram }),
  new EinkaufsItem("Birnen", { category: "Obst", checked: true }),
  new EinkaufsItem("Milch", { category: "Kühlung" }),
  new EinkaufsItem("Brot"),
];

describe("the snapshot of the list's first screen", () => {
  // A header is kept as "h", title, background, text colour and collapsed; an item as "i", name,
  // amount, checked and border colour. In the second case Birnen is missing because it is done and
  // Milch because Kühlung is collapsed, while the header of Kühlung stays, marked true.
  it.each([
    [
      "every visible row with its header, amount line, done mark and colours",
      rowsOf(items),
      [
        ["h", "Obst", "rgba(76, 175, 80, 1)", "#ffffff", false],
        ["i", "Äpfel", "2.0 kg", false, "rgba(76, 175, 80, 1)"],
        ["i", "Birnen", "", true, "rgba(76, 175, 80, 1)"],
        ["h", "Kühlung", "rgba(255, 235, 59, 1)", "#000000", false],
        ["i", "Milch", "", false, "rgba(255, 235, 59, 1)"],
        ["h", "", "rgba(158, 158, 158, 1)", "#ffffff", false],
        ["i", "Brot", "", false, "rgba(158, 158, 158, 1)"],
      ],
    ],
    [
      "no hidden rows: done ones not shown, a collapsed category's",
      rowsOf(items, { showCompletedItems: false, collapsed: ["Kühlung"] }),
      [
        ["h", "Obst", "rgba(76, 175, 80, 1)", "#ffffff", false],
        ["i", "Äpfel", "2.0 kg", false, "rgba(76, 175, 80, 1)"],
        ["h", "Kühlung", "rgba(255, 235, 59, 1)", "#000000", true],
        ["h", "", "rgba(158, 158, 158, 1)", "#ffffff", false],
        ["i", "Brot", "", false, "rgba(158, 158, 158, 1)"],
      ],
    ],
  ])("%s", (_, rows, expected) => {
    expect(listSnapshot(ADDRESS, rows)).toEqual({ list: ADDRESS, rows: expected });
  });

  // The limit counts headers and items alike.
  it("holds no more than a screen of a long list, a few KiB", () => {
    const long = Array.from(
      { length: 1000 },
      (_, i) => new EinkaufsItem(`Eintrag Nummer ${i}`, { category: "Obst" }),
    );
    const snapshot = listSnapshot(ADDRESS, rowsOf(long));
    expect(snapshot.rows).toHaveLength(SNAPSHOT_ROWS);
    expect(JSON.stringify(snapshot).length).toBeLessThan(4096);
  });
});

describe("the start script #list-snapshot of index.html", () => {
  // A snapshot left in the storage would be drawn by the next test, and a kept address would spoil
  // the case of a first start.
  afterEach(() => localStorage.clear());

  // Fills the storage, puts the frame in the page and then runs the script, in this order because
  // the script reads both as it runs. A string is stored as it is, to allow broken JSON; undefined
  // writes no snapshot and so leaves one that the test stored before.
  function start(snapshot: ListSnapshot | string | undefined, storedAddress = ADDRESS, tripSince = 0) {
    localStorage.setItem("marktblatt.ourURL", JSON.stringify({ type: "string", value: storedAddress }));
    localStorage.setItem("marktblatt.tripLastChange", JSON.stringify({ type: "int", value: tripSince }));
    if (snapshot !== undefined)
      localStorage.setItem(
        LIST_SNAPSHOT_KEY,
        typeof snapshot === "string" ? snapshot : JSON.stringify(snapshot),
      );
    document.body.innerHTML = shell;
    // Markup set through innerHTML runs no scripts, so the text is run by hand.
    new Function(snapshotScript)();
    return document.querySelector<HTMLElement>("#mb-shell .mb-shell-list")!;
  }

  it("draws the kept rows as the list draws them, inert, with markup in names as text", () => {
    const rows = rowsOf([new EinkaufsItem("<img src=x onerror=alert(1)>", { category: "Obst" }), ...items]);
    // Stored through the app's own writer, so the test also fails when writer and script disagree
    // on the key or the format.
    writeListSnapshot(listSnapshot(ADDRESS, rows));
    const area = start(undefined);
    expect(area.hasAttribute("inert")).toBe(true);
    expect(area.querySelector("img")).toBeNull();
    // The colours are read back as the DOM writes them: rgba(76, 175, 80, 1) returns as rgb(76,
    // 175, 80). An undefined amount means that the row has no amount element at all, not an empty
    // one.
    const drawn = [...area.querySelectorAll(".mb-list > li.mb-row")].map((row) => [
      row.querySelector(".mb-header-title, .name")!.textContent,
      row.querySelector<HTMLElement>(".mb-header, .mb-item-box")!.style.cssText,
      row.querySelector(".mb-tile-amount")?.textContent,
    ]);
    expect(drawn.slice(0, 4)).toEqual([
      ["Obst", "background: rgb(76, 175, 80); color: rgb(255, 255, 255);", undefined],
      ["<img src=x onerror=alert(1)>", "border-color: rgb(76, 175, 80);", undefined],
      ["Äpfel", "border-color: rgb(76, 175, 80);", "2.0 kg"],
      ["Birnen", "border-color: rgb(76, 175, 80);", undefined],
    ]);
    // Index 2 is Birnen, the checked entry, after the markup name and Äpfel.
    expect(area.querySelectorAll(".name")[2]!.getAttribute("style")).toContain("line-through");
  });

  it("draws a collapsed category's header with the icon that unfolds it", () => {
    writeListSnapshot(listSnapshot(ADDRESS, rowsOf(items, { collapsed: ["Kühlung"] })));
    const icons = [...start(undefined).querySelectorAll(".mb-header path")].map((path) =>
      path.getAttribute("d"),
    );
    // The middle path is that of the collapsed Kühlung, the outer two belong to the open
    // categories. They are written out here, so a new icon shape has to be entered here too.
    expect(icons).toEqual([
      "m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z",
      "M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z",
      "m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z",
    ]);
  });

  // The columns are the stored snapshot, the stored sync address and the time of the trip's last
  // change, where 0 stands for no trip. The trip and share code cases carry a well-formed
  // snapshot, so only the trip or the address can be what stops the drawing.
  it.each([
    ["no snapshot", undefined, ADDRESS, 0],
    [
      "a trip in progress, whose strip the frame does not draw",
      { list: ADDRESS, rows: [["h", "Obst", "red", "#000", false]] },
      ADDRESS,
      Date.now(),
    ],
    [
      "the snapshot of another share code",
      { list: ADDRESS, rows: [["h", "Obst", "red", "#000", false]] },
      ADDRESS + "0",
      0,
    ],
    ["a snapshot that is not one", "{not json", ADDRESS, 0],
    ["a snapshot without rows", { list: ADDRESS }, ADDRESS, 0],
  ] as const)("draws nothing from %s: the frame stays as it is", (_, snapshot, address, trip) => {
    const area = start(snapshot as ListSnapshot | string | undefined, address, trip);
    // the frame, hidden while the script draws, shows all the same
    expect(document.getElementById("mb-shell")!.hasAttribute("data-drawing")).toBe(false);
    expect(area.hasAttribute("inert")).toBe(false);
    // This sentence is the frame's own content, so finding it shows that the area was not
    // replaced.
    expect(area.textContent).toContain("Marktblatt braucht JavaScript.");
  });

  // The cases are functions so that the frame is set up inside the test and not while the table is
  // built. The first start cannot use start(), which always stores an address.
  it.each([
    ["an empty list's snapshot", () => start({ list: ADDRESS, rows: [] })],
    [
      "a first start, with no sync address kept",
      () => {
        document.body.innerHTML = shell;
        new Function(snapshotScript)();
        return document.querySelector<HTMLElement>("#mb-shell .mb-shell-list")!;
      },
    ],
  ])("draws the empty list's text for %s, in the app's words, inert", (_, draw) => {
    const area = draw();
    expect(area.hasAttribute("inert")).toBe(true);
    // The text is compared with the view's constant, so the words in index.html cannot drift away
    // from the app's.
    expect([...area.children].map((child) => [child.localName, child.className, child.textContent])).toEqual([
      ["p", "mb-empty-list", EMPTY_LIST_TEXT],
    ]);
  });

  it("shows that a tap on the kept rows waits, and acts on nothing", () => {
    const area = start({ list: ADDRESS, rows: [["i", "Milch", "", false, "red"]] });
    const list = area.querySelector<HTMLElement>(".mb-list")!;
    // jsdom does no layout and would report a box of zeros, so the area is given a place from 56
    // to 700.
    area.getBoundingClientRect = () => ({ top: 56, bottom: 700 }) as DOMRect;
    // The event goes to the shell and not to a row, so only clientY tells where the tap fell: 20
    // lies above the area, 100 inside it.
    const tap = (y: number) =>
      document
        .getElementById("mb-shell")!
        .dispatchEvent(new MouseEvent("pointerdown", { clientY: y, bubbles: true }));
    tap(20); // the app bar
    expect(list.dataset.waiting).toBeUndefined();
    tap(100);
    // The empty string is a data-waiting attribute without a value; undefined above means there is
    // no such attribute.
    expect(list.dataset.waiting).toBe("");
  });
});

/*
 * Checks the two halves of the list view: turning items into header and item rows, and turning a
 * drop reported in row positions into a move in the list. buildListRows makes the rows from a
 * plain source object or from a real provider; ListDragState works on such rows and calls reorder
 * or reorderCategory on the provider. Row positions count headers and hidden items, while item
 * indices leave the headers out, so a drop has to be converted between the two. The drag tests
 * call onReorderStart, then onReorderEnd, then onReorder where a move follows, and the state kept
 * between these calls decides which rows are hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { Color, EinkaufsItem, GREY, Kategorie } from "../model/models";
import {
  _adjustIndexForItemsOnly,
  _findLastPassedCategoryHeader,
  _getCategoryName,
  _isHeader,
  buildListRows,
} from "./list_view_rows";
import type { ListRow, ListViewSource } from "./list_view_rows";
import { ListDragState } from "./list_view_reorder";
import { ListStateError } from "./messages";
import { itemsFrom, listFixture } from "./testing/list_fixture";

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * A plain object is enough for building rows, so these tests need no provider or store. Only A and
 * B have a category record. `changes` is spread last and so wins over the defaults.
 */
function source(items: EinkaufsItem[], changes: Partial<ListViewSource> = {}): ListViewSource {
  return {
    items,
    categories: [new Kategorie("A", new Color(0xffff0000)), new Kategorie("B", new Color(0xff00ff00))],
    showCompletedItems: true,
    uncategorizedColor: new Color(0xff123456),
    collapsedCategories: [],
    ...changes,
  };
}

/** "H:A" for a header, "a1" for a visible item, "a1~" for a shrunk one, "a1_" for a zero-height one. */
function describeRows(rows: readonly ListRow[]): string[] {
  return rows.map((row) =>
    row.kind === "header"
      ? `H:${row.category}`
      : row.item.name + { visible: "", collapsed: "~", completed: "_" }[row.hiding],
  );
}

describe("the rows of the list view", () => {
  // In the item shorthand "x:" marks a done item, and a name without "@" has no category and goes
  // under Uncategorized. Where two reasons to hide an item meet, done wins: b2 is done and in the
  // collapsed B, and gives "b2_", not "b2~". While header A is dragged, u1 above it stays visible
  // and b1 below it shrinks although it belongs to B; the headers keep their rows.
  it.each([
    { case: "no items give no rows", items: [], changes: {}, dragged: undefined, rows: [] },
    {
      case: "the first item always gets a header; a run split by another category gets two",
      items: itemsFrom("a1@A", "b1@B", "a2@A"),
      changes: {},
      dragged: undefined,
      rows: ["H:A", "a1", "H:B", "b1", "H:A", "a2"],
    },
    {
      case: "a done item with done items hidden keeps its row at zero height",
      items: itemsFrom("x:a1@A", "a2@A"),
      changes: { showCompletedItems: false },
      dragged: undefined,
      rows: ["H:A", "a1_", "a2"],
    },
    {
      case: "a collapsed category hides its items and keeps its header",
      items: itemsFrom("a1@A", "b1@B", "x:b2@B"),
      changes: { collapsedCategories: ["B"], showCompletedItems: false },
      dragged: undefined,
      rows: ["H:A", "a1", "H:B", "b1~", "b2_"],
    },
    {
      case: "a header drag hides the rows from that header down, also of other categories",
      items: itemsFrom("u1", "a1@A", "b1@B", "a2@A"),
      changes: {},
      dragged: "A",
      rows: ["H:Uncategorized", "u1", "H:A", "a1~", "H:B", "b1~", "H:A", "a2~"],
    },
  ])("$case", ({ items, changes, dragged, rows }) => {
    expect(describeRows(buildListRows(source(items, changes), dragged))).toEqual(rows);
  });

  it("gives rows their identities and block colours, grey for a category without record", () => {
    const rows = buildListRows(source(itemsFrom("Brot", "Milch@A", "Tofu@Vegan")));
    // The number at the end of an id is the item index, and a header takes that of the first item
    // in its run: header A and Milch both end in 1. Rows without a category take
    // uncategorizedColor, while Vegan, a category without a record, falls back to GREY.
    expect(rows.map((row) => [row.id, row.color.value, row.kind === "item" ? row.dismissId : ""])).toEqual([
      ["category-Uncategorized-0", 0xff123456, ""],
      ["item-Brot-0", 0xff123456, "dismiss-Brot-0"],
      ["category-A-1", 0xffff0000, ""],
      ["item-Milch-1", 0xffff0000, "dismiss-Milch-1"],
      ["category-Vegan-2", GREY, ""],
      ["item-Tofu-2", GREY, "dismiss-Tofu-2"],
    ]);
  });

  it("keys rows by uuid, so the keys stay when rows above come or go, and keeps repeated uuids apart", () => {
    const twins = [new EinkaufsItem("Milch", { uuid: "m" }), new EinkaufsItem("Milch", { uuid: "m" })];
    const before = buildListRows(source([...twins]));
    const after = buildListRows(source([new EinkaufsItem("Brot", { uuid: "b" }), ...twins]));
    expect(before.map((row) => row.key)).toEqual(["h:Uncategorized:m", "i:m", "i:m#1"]);
    // slice(2) skips the header and the new Brot row, leaving the twins. Their keys are the same
    // as before Brot came in above them.
    expect(after.slice(2).map((row) => row.key)).toEqual(["i:m", "i:m#1"]);
    // Ids contain the item index, so they do shift, here from 0 and 1 to 1 and 2. Identifying rows
    // by id would make unchanged rows look new.
    expect(after.slice(2).map((row) => row.id)).toEqual(["item-Milch-1", "item-Milch-2"]);
  });

  it("answers which rows are headers and the category of items and headers, and refuses other things", () => {
    const items = itemsFrom("Brot", "Milch@A");
    const rows = buildListRows(source(items));
    expect(rows.map((_, d) => _isHeader(rows, d))).toEqual([true, false, true, false]);
    expect([_getCategoryName(rows[0]), _getCategoryName(rows[2]), _getCategoryName(items[0])]).toEqual([
      "Uncategorized",
      "A",
      "Uncategorized",
    ]);
    // Header rows and items are accepted, but an item row is not, although it holds an item:
    // rows[1] has to throw just like the string, the number and null.
    for (const other of [rows[1], "A", 3, null])
      expect(() => _getCategoryName(other)).toThrow(new ListStateError("_getCategoryName: unsupported type"));
  });

  it.each([
    { old: 1, new: 5, last: 3 },
    { old: 5, new: 1, last: 3 },
    { old: 0, new: 3, last: -1 },
    { old: 3, new: 0, last: 0 },
    { old: 0, new: 6, last: 3 },
    { old: 2, new: 2, last: -1 },
  ])("the last header passed from $old to $new is $last", ({ old, new: to, last }) => {
    // Rows: 0 header A, 1 a1, 2 a2, 3 header B, 4 b1, 5 b2. The new position is a gap in front of
    // a row, so going from 0 to 3 stops above header B and passes nothing, while going from 3 to 0
    // passes header A. The dragged row itself does not count, and -1 means no header was passed.
    const rows = buildListRows(source(itemsFrom("a1@A", "a2@A", "b1@B", "b2@B")));
    expect(_findLastPassedCategoryHeader(rows, old, to)).toEqual({ lastHeaderIndex: last });
  });

  // The item index is the gap minus the headers above it, and the category is that of the nearest
  // header above. Gaps 3 and 4 lie on either side of header B: 3 - 1 and 4 - 2 both give index 2,
  // but the category is A for the first and B for the second. Above the top header there is no
  // category to take, hence "".
  it.each([
    { gap: 0, result: [0, ""] },
    { gap: 1, result: [0, "A"] },
    { gap: 3, result: [2, "A"] },
    { gap: 4, result: [2, "B"] },
    { gap: 6, result: [4, "B"] },
  ])("the gap $gap counts as item index and category $result", ({ gap, result }) => {
    const { correctIndex, category } = _adjustIndexForItemsOnly(
      itemsFrom("a1@A", "a2@A", "b1@B", "b2@B"),
      gap,
    );
    expect([correctIndex, category]).toEqual(result);
  });
});

describe("dropping a row", () => {
  // Rows 0 header A, 1 a1, 2 a2, 3 header B, 4 b1, 5 b2; gap 6 is the end of the list. Being a
  // function, it gives each case its own item objects.
  const ab = () => itemsFrom("a1@A", "a2@A", "b1@B", "b2@B");
  // rows 0 header A, 1 a1, 2 header B (collapsed), 3 b1 (hidden), 4 header C, 5 c1
  const abc = () => itemsFrom("a1@A", "b1@B", "c1@C");
  // `report` holds the dragged row and the target gap, both counted before the move. So is the new
  // index in `call`: a1 dropped at gap 5 becomes reorder(0, 3), and once a1 is taken out it stands
  // at index 2. An empty category, from a drop above the top header, leaves a1 in A but puts u1
  // into A, the category of the item next to it. With uncategorized items first, that drop of u1
  // makes no call. A header dropped right above the next header moves nothing either.
  it.each([
    {
      drag: "a1 between b1 and b2",
      items: ab(),
      report: [1, 5],
      call: ["reorder", 0, 3, "B"],
      result: ["a2", "b1", "a1@B", "b2"],
    },
    {
      drag: "b2 just below header A",
      items: ab(),
      report: [5, 1],
      call: ["reorder", 3, 0, "A"],
      result: ["b2@A", "a1", "a2", "b1"],
    },
    {
      drag: "b2 just above header B",
      items: ab(),
      report: [5, 3],
      call: ["reorder", 3, 2, "A"],
      result: ["a1", "a2", "b2@A", "b1"],
    },
    {
      drag: "a1 above header A",
      items: ab(),
      report: [1, 0],
      call: ["reorder", 0, 0, ""],
      result: ["a1", "a2", "b1", "b2"],
    },
    {
      drag: "header B to the top",
      items: ab(),
      report: [3, 0],
      call: ["reorderCategory", "B", "A", true],
      result: ["b1", "b2", "a1", "a2"],
    },
    {
      drag: "header A to the end",
      items: ab(),
      report: [0, 6],
      call: ["reorderCategory", "A", "B", false],
      result: ["b1", "b2", "a1", "a2"],
    },
    {
      drag: "header A just above header B",
      items: ab(),
      report: [0, 3],
      call: undefined,
      result: ["a1", "a2", "b1", "b2"],
    },
    {
      drag: "a1 back where it was",
      items: ab(),
      report: [1, 1],
      call: undefined,
      result: ["a1", "a2", "b1", "b2"],
    },
    {
      drag: "c1 just below collapsed header B",
      items: abc(),
      collapsed: ["B"],
      report: [5, 3],
      call: ["reorder", 2, 1, "B"],
      result: ["a1", "c1@B", "b1"],
    },
    {
      drag: "c1 just above collapsed header B",
      items: abc(),
      collapsed: ["B"],
      report: [5, 2],
      call: ["reorder", 2, 1, "A"],
      result: ["a1", "c1@A", "b1"],
    },
    {
      drag: "u1 above its header",
      items: itemsFrom("u1", "a1@A"),
      report: [1, 0],
      call: ["reorder", 0, 0, ""],
      result: ["u1@A", "a1"],
    },
    {
      drag: "the first uncategorized item above the top header, uncategorized first",
      items: itemsFrom("u1", "a1@A"),
      first: true,
      report: [1, 0],
      call: undefined,
      result: ["u1", "a1"],
    },
    {
      drag: "a1 next to a hidden done item, counted",
      items: itemsFrom("a1@A", "x:a2@A", "b1@B"),
      report: [1, 3],
      call: ["reorder", 0, 2, "A"],
      result: ["a2", "a1", "b1"],
    },
  ])(
    "$drag: reported $report, calls $call",
    async ({ items, collapsed = [], first = false, report, call, result }) => {
      const f = await listFixture({ items });
      // The display settings are set as plain fields, which skips the notifications and writes of
      // the toggle operations. Done items are hidden in all cases, so the last one shows that a
      // hidden row still counts: gap 3 minus one header gives index 2.
      f.provider.showUncategorizedFirst = first;
      f.provider.showCompletedItems = false;
      f.provider.collapsedCategories = collapsed;
      // The spies still run the real methods, so a case checks both the call and the list it leads
      // to.
      const reorder = vi.spyOn(f.provider, "reorder");
      const reorderCategory = vi.spyOn(f.provider, "reorderCategory");
      // The type is written out because the initialiser refers to drag itself. The rows callback
      // reads draggedCategory when called, so the rows reflect the current drag state; it must not
      // run before the constructor has returned.
      const drag: ListDragState = new ListDragState(
        f.provider,
        (): ListRow[] => buildListRows(f.provider, drag.draggedCategory),
        () => {},
      );
      const [from, to] = report as [number, number];
      drag.onReorderStart(from);
      drag.onReorderEnd(to);
      await drag.onReorder(from, to);
      // Waits for the store writes of the move, so that none is still running when the case ends.
      await f.provider.settled();
      const calls = [
        ...reorder.mock.calls.map((args) => ["reorder", ...args]),
        ...reorderCategory.mock.calls.map((args) => ["reorderCategory", ...args]),
      ];
      expect(calls).toEqual(call === undefined ? [] : [call]);
      // A category is shown only where it differs from that of the original with the same uuid.
      // This relies on a move building a new object for a changed item: if the original were
      // changed in place, both sides would agree and the change would go unseen.
      expect(
        f.provider.items.map(
          (i) =>
            i.name + (i.category === items.find((o) => o.uuid === i.uuid)!.category ? "" : `@${i.category}`),
        ),
      ).toEqual(result);
      // The state has to be cleared even when the drop made no call, or rows would stay hidden
      // after a header drag.
      expect([drag.draggedCategory, drag.dragStartIndex]).toEqual([undefined, undefined]);
    },
  );

  it("a header drag sets the drag state, hides the rows below and ends when put back in place", async () => {
    const f = await listFixture({ items: itemsFrom("a1@A", "b1@B", "c1@C") });
    const redraws = vi.fn();
    const drag: ListDragState = new ListDragState(
      f.provider,
      (): ListRow[] => buildListRows(f.provider, drag.draggedCategory),
      redraws,
    );
    // Row 2 is header B. The redraw is needed at once, as the rows below it shrink while it is
    // dragged.
    drag.onReorderStart(2);
    expect([drag.draggedCategory, drag.dragStartIndex, redraws.mock.calls.length]).toEqual(["B", 2, 1]);
    expect(describeRows(buildListRows(f.provider, drag.draggedCategory))).toEqual([
      "H:A",
      "a1",
      "H:B",
      "b1~",
      "H:C",
      "c1~",
    ]);
    // Gap 4 differs from the start, so the drag state stays as it is and nothing is redrawn;
    // clearing it is left to the onReorder that follows a real move.
    drag.onReorderEnd(4);
    expect(drag.draggedCategory).toBe("B");
    // Back at the start position there is no move to wait for, so onReorderEnd clears the state
    // itself and redraws. That is the second redraw, after the one at the start.
    drag.onReorderEnd(2);
    expect([drag.draggedCategory, drag.dragStartIndex, redraws.mock.calls.length]).toEqual([
      undefined,
      undefined,
      2,
    ]);
    expect(logs.entries.map((e) => e.message)).toEqual([
      "onReorderStart-Start",
      "onReorderStart-End",
      "onReorderEnd-Start",
      "onReorderEnd-End",
      "onReorderEnd-Start",
      "startindex == endindex -> set state",
      "onReorderEnd-End",
    ]);
  });

  it("an item drag leaves the drag state alone, redraws nothing beyond the move itself and logs the move", async () => {
    const f = await listFixture({ items: itemsFrom("a1@A", "b1@B") });
    const redraws = vi.fn();
    const drag: ListDragState = new ListDragState(
      f.provider,
      (): ListRow[] => buildListRows(f.provider, drag.draggedCategory),
      redraws,
    );
    drag.onReorderStart(1);
    expect(drag.draggedCategory).toBeUndefined();
    // Gap 4 is the end of the list, below header B: minus two headers it gives item index 2, and
    // a1 ends up behind b1.
    drag.onReorderEnd(4);
    await drag.onReorder(1, 4);
    // the list state's own notification has drawn the move; a redraw would render every row again
    expect([f.names(), redraws.mock.calls.length]).toEqual([["b1", "a1"], 0]);
    // Filtered by prefix because the move may log lines of its own, which are not the subject
    // here.
    expect(logs.entries.map((e) => e.message).filter((m) => m.startsWith("onReorder"))).toEqual([
      "onReorderStart-Start",
      "onReorderStart-End",
      "onReorderEnd-Start",
      "onReorderEnd-End",
      "onReorder-Start",
      "onReorder done, set state null",
      "onReorder-End",
    ]);
  });
});

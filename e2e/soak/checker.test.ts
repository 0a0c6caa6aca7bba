// The final checker of the soak runs on small histories: what counts as a lost or revived change
// and what is a fair outcome of concurrent changes.
import { describe, expect, it } from "vitest";
import type { ItemJson } from "../../syncweb/page/list_document";
import { checkHistory, confirm, History } from "./checker";

/**
 * The cases are all about this one item. The checker matches recorded changes to the final list by
 * uuid, so both sides must use the same one.
 */
const UUID = "11111111-1111-4111-8111-111111111111";
const milk: ItemJson = {
  name: "Milch",
  checked: false,
  amount: 5,
  unit: "piece",
  category: null,
  uuid: UUID,
};

/**
 * One step of a case. It records into the history it is given, and the order of the steps becomes
 * the order of issue.
 */
type Story = (history: History) => void;

/**
 * Recording an add also records a confirmed write of each field, so after this step amount 5 and
 * checked false count as written by d1.
 */
const added: Story = (history) => history.recordAdd(1, "d1", milk, true);
/**
 * By default the device had seen the untouched milk. With amount 5 written once and seen by d2,
 * d2's confirmed 17 replaces it, only 17 stays allowed, and a final 5 is lost. Writes of 7 and 9
 * that both saw 5 do not replace each other, so either may be final.
 */
const write =
  (op: number, device: string, fields: Partial<ItemJson>, seen: ItemJson | undefined = milk): Story =>
  (history) =>
    confirm(history.recordWrites(op, device, UUID, fields, seen));
const deleted =
  (op: number, device: string): Story =>
  (history) =>
    confirm([history.recordDelete(op, device, UUID)]);

/**
 * The problems are the expected kinds in the order reported; an empty list means the outcome is
 * fair.
 */
const CASES: { name: string; story: Story[]; final: ItemJson[]; problems: string[] }[] = [
  {
    name: "a change undone by another device's write of the whole item it had seen before",
    story: [added, write(2, "d2", { amount: 17 })],
    final: [milk],
    problems: ["lost"],
  },
  {
    name: "two devices change the same field at once: either may win",
    story: [added, write(2, "d1", { amount: 7 }), write(3, "d2", { amount: 9 })],
    final: [{ ...milk, amount: 7 }],
    problems: [],
  },
  {
    name: "changes of different fields both stay",
    story: [added, write(2, "d1", { amount: 7 }), write(3, "d2", { checked: true })],
    final: [{ ...milk, amount: 7, checked: true }],
    problems: [],
  },
  {
    name: "a device's later change replaces its earlier one, which must not come back",
    story: [added, write(2, "d2", { checked: true }), write(3, "d2", { checked: false })],
    final: [{ ...milk, checked: true }],
    problems: ["lost"],
  },
  {
    name: "a confirmed item that no one deleted is gone",
    story: [added],
    final: [],
    problems: ["lost"],
  },
  {
    name: "a deleted item is back",
    story: [added, deleted(2, "d2")],
    final: [milk],
    problems: ["revived"],
  },
  {
    name: "a deletion wins over a concurrent edit",
    story: [added, write(2, "d1", { amount: 7 }), deleted(3, "d2")],
    final: [],
    problems: [],
  },
  {
    name: "a deletion taken back by its device's undo",
    story: [added, deleted(2, "d2"), (history) => history.recordAdd(2, "d2", milk, true)],
    final: [milk],
    problems: [],
  },
  {
    name: "an undo on one device and a deletion on another at the same time: the undo may win",
    story: [added, deleted(2, "d1"), (history) => history.recordAdd(2, "d1", milk, true), deleted(3, "d2")],
    final: [milk],
    problems: [],
  },
  {
    name: "an item added to a category that another device deletes with its items meanwhile",
    story: [
      (history) => history.recordAdd(1, "d1", { ...milk, category: "Kühlung" }, true),
      (history) => history.recordCategoryChange("Kühlung", "deleted"),
    ],
    final: [],
    problems: [],
  },
  {
    name: "an item follows a rename of its category made elsewhere meanwhile",
    story: [
      (history) => history.recordAdd(1, "d1", { ...milk, category: "Kühlung" }, true),
      (history) => history.recordCategoryChange("Kühlung", "Kühlregal"),
    ],
    final: [{ ...milk, category: "Kühlregal" }],
    problems: [],
  },
  {
    name: "an item in a category no one renamed takes another's name",
    story: [
      (history) => history.recordAdd(1, "d1", { ...milk, category: "Kühlung" }, true),
      (history) => history.recordCategoryChange("Obst", "Kühlregal"),
    ],
    final: [{ ...milk, category: "Kühlregal" }],
    problems: ["lost"],
  },
  {
    name: 'a done entry that "Erledigte entfernen" took must stay gone',
    story: [added, write(2, "d1", { checked: true }), deleted(3, "d2")],
    final: [{ ...milk, checked: true }],
    problems: ["revived"],
  },
  {
    name: 'done entries that "Erledigte entfernen" took and its undo brought back stay, as they were',
    story: [
      added,
      write(2, "d1", { checked: true }),
      (history) => void history.recordDelete(3, "d2", UUID),
      (history) => history.recordAdd(3, "d2", { ...milk, checked: true }, true),
    ],
    final: [{ ...milk, checked: true }],
    problems: [],
  },
  {
    name: "an item no operation added",
    story: [],
    final: [milk],
    problems: ["unknown"],
  },
];

describe("the soak's final checker", () => {
  it.each(CASES)("$name", ({ story, final, problems }) => {
    // Steps change the history, so each case needs its own.
    const history = new History();
    // The steps run right after one another, well within the undo window. That is why d1's undo
    // may win over d2's later deletion: the deletion has the higher sequence number, but another
    // device and almost the same time.
    story.forEach((step) => step(history));
    // Only the kinds are compared, and exactly, so a surplus problem fails the case as well.
    expect(checkHistory(history, final).map((problem) => problem.kind)).toEqual(problems);
  });

  it("does not count a write that never reached the page as replacing an earlier one", () => {
    const history = new History();
    added(history);
    write(2, "d2", { checked: true })(history);
    // The returned changes are not passed to confirm(), so this write stays unconfirmed.
    history.recordWrites(3, "d2", UUID, { checked: false }, milk);
    // An unconfirmed write replaces nothing, so d2's true stays allowed. It may still have taken
    // effect, so false is allowed as well. The check only reads the history and can run twice on
    // it.
    expect(checkHistory(history, [{ ...milk, checked: true }])).toEqual([]);
    expect(checkHistory(history, [{ ...milk, checked: false }])).toEqual([]);
  });
});

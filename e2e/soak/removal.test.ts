// The runner's judgement of a swipe: which items it may have taken, and whether the "Rückgängig"
// on the screen after it is its own. Pressing another one brings back an item the runner never
// recorded as brought back, which the checker then reports as revived.
import { describe, expect, it } from "vitest";
import type { ItemJson } from "../../syncweb/page/list_document";
import type { ShownItem } from "./device";
import { removalOutcome } from "./removal";

const item = (name: string, checked = false): ItemJson => ({
  name,
  checked,
  amount: 1,
  unit: "none",
  category: null,
  uuid: `uuid-${name}`,
});
const row = ({ name, checked }: ItemJson): ShownItem => ({ category: "", name, label: name, checked });

const [popogu, tizibe, pevuli, mifiso] = [
  item("popogu", true),
  item("tizibe"),
  item("pevuli"),
  item("mifiso"),
];
const before = [popogu, tizibe, pevuli, mifiso];
const rows = (...items: ItemJson[]) => items.map(row);

describe("a swipe and its Rückgängig", () => {
  it.each([
    {
      case: "the swipe took the row it aimed at",
      shownAfter: rows(popogu, pevuli, mifiso),
      ownUndo: true,
      alsoGone: [],
      mayUndo: true,
    },
    {
      case: "the row moved under the finger and the swipe took its neighbour",
      shownAfter: rows(popogu, tizibe, mifiso),
      ownUndo: true,
      alsoGone: [pevuli],
      mayUndo: true,
    },
    {
      case: "the swipe took no row while the snack bar of an earlier swipe (popogu's) is still up",
      shownAfter: rows(popogu, tizibe, pevuli, mifiso),
      ownUndo: false,
      alsoGone: [],
      mayUndo: false,
    },
    {
      // another device deleted the row meant a moment before: it leaves the screen, this swipe
      // deleted nothing, and the one "Rückgängig" shown is the earlier swipe's
      case: "the aimed row left by a deletion from elsewhere and the swipe took nothing",
      shownAfter: rows(popogu, pevuli, mifiso),
      ownUndo: false,
      alsoGone: [],
      mayUndo: false,
    },
  ])("$case", ({ shownAfter, ownUndo, alsoGone, mayUndo }) => {
    const sight = { shownBefore: rows(...before), before, shownAfter, ownUndo };
    expect(removalOutcome([tizibe], sight)).toEqual({ alsoGone, mayUndo });
  });

  it("counts the rows another device's tick took along with Erledigte entfernen, not the done ones meant", () => {
    const sight = { shownBefore: rows(...before), before, shownAfter: rows(tizibe), ownUndo: true };
    expect(removalOutcome([popogu], sight)).toEqual({ alsoGone: [pevuli, mifiso], mayUndo: true });
  });
});

// What a swipe or "Erledigte entfernen" took, judged from what the runner saw around it, and whether
// the snack bar's "Rückgängig" that follows belongs to it.
//
// A row that left the screen is no proof that this device deleted it: another device's deletion
// arriving at the same moment takes it away too, and the list moves under the finger, so the swipe
// may take a neighbour or nothing at all. A snack bar of an earlier deletion (a swipe a moment ago,
// even on the other list) may still be shown then, and its "Rückgängig" brings back that earlier
// item, which this operation never meant to touch and the checker would find revived. Only a snack
// bar that was not on the screen before the gesture is the gesture's own.
import type { ItemJson } from "../../syncweb/page/list_document";
import type { ShownItem } from "./device";

export interface RemovalSight {
  /** The rows on the screen and the items of the sync page right before the gesture. */
  readonly shownBefore: readonly ShownItem[];
  readonly before: readonly ItemJson[];
  /** The rows on the screen right after it. */
  readonly shownAfter: readonly ShownItem[];
  /** Whether a snack bar that was not on the screen before the gesture offers "Rückgängig". */
  readonly ownUndo: boolean;
}

export interface RemovalOutcome {
  /** Items besides the ones aimed at whose rows left the screen: the gesture may have taken them. */
  readonly alsoGone: ItemJson[];
  /** Whether "Rückgängig" may be pressed: only when the gesture brought up a snack bar of its own. */
  readonly mayUndo: boolean;
}

export function removalOutcome(aimedAt: readonly ItemJson[], sight: RemovalSight): RemovalOutcome {
  const aimed = new Set(aimedAt.map((item) => item.uuid));
  const shownAfter = new Set(sight.shownAfter.map((row) => row.name));
  const alsoGone = sight.shownBefore
    .filter((row) => !shownAfter.has(row.name))
    .flatMap((row) => sight.before.filter((item) => item.name === row.name && !aimed.has(item.uuid)));
  return { alsoGone, mayUndo: sight.ownUndo };
}

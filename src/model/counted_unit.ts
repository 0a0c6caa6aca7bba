// An amount above 1 with no unit counts pieces: "3 Äpfel" is three apples, and a list row shows the
// amount only together with a unit, so without "Stk" the 3 would be invisible.
import { Unit } from "./models";

/** The unit an item with this amount gets: `piece` for an amount above 1 without a unit, else `unit`. */
export function countedUnit(amount: number, unit: Unit): Unit {
  return unit === Unit.none && amount > 1 ? Unit.piece : unit;
}

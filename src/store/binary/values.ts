// The value model of the box format in JavaScript terms.
//
// JavaScript numbers do not tell integers from doubles, so the writer decides by the value: a number
// whose value is whole (Number.isInteger) is an integer (tag 1); any other number, NaN and the
// infinities included, is a double (tag 2). A `Float64` wraps a number that must be stored as a
// double even when it is whole, such as an amount of 2.0. The reader answers plain numbers for both
// tags; code that must know which tag a value had (the record adapters) reads the tag itself with
// `readTag` and then `readValue(tag)`.
//
// Lists: a `BakoList` is a reference list (tag 12); an array holding null or undefined is a mixed list
// (10); a Uint8Array is a byte list (5); a Float64Array is a double list (7); a non-empty array of only
// whole numbers is an integer list (6), of only numbers a double list (7), of only booleans a bool
// list (8), of only strings a string list (9); any other array, the empty one included, is a mixed
// list (10). A Map is a map (11). Reading gives Uint8Array views for byte lists, arrays for the other
// lists and a Map for maps.
import type { BoxKey } from "./keys";

/** A number that is stored as a double (tag 2) even when its value is whole. */
export class Float64 {
  constructor(readonly value: number) {}

  toString(): string {
    return String(this.value);
  }
}

/** A list of references to records of another box (tag 12); read back, never resolved. */
export class BakoList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** The tags of the value kinds the format knows; other tags are adapter ids. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  bakoList: 12,
} as const;

/** The tag for a list, by the rules above. */
export function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return Tag.list;
  let ints = true;
  let numbers = true;
  let bools = true;
  let strings = true;
  for (const element of list) {
    if (element === null || element === undefined) return Tag.list;
    const isNumber = typeof element === "number";
    ints &&= isNumber && Number.isInteger(element);
    numbers &&= isNumber || element instanceof Float64;
    bools &&= typeof element === "boolean";
    strings &&= typeof element === "string";
  }
  if (ints) return Tag.intList;
  if (numbers) return Tag.doubleList;
  if (bools) return Tag.boolList;
  if (strings) return Tag.stringList;
  return Tag.list;
}

/** The plain number of a number or a `Float64`. */
export function numberOf(value: number | Float64): number {
  return typeof value === "number" ? value : value.value;
}

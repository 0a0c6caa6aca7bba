/*
 * Checks the order in which typed text brings up household entries and built-in names, plus the
 * name normalisation that order rests on. The ranking tables share one small history and one
 * built-in list, and each case builds its own index, so no case inherits what an earlier one
 * narrowed. The last suite does the opposite: it keeps one index across many texts and compares it
 * with fresh ones.
 */
import { describe, expect, it } from "vitest";
import { Unit } from "../../../model/models";
import type { HistoryEntry } from "../../../state/history/item_history";
import { normalizedName } from "../../../state/history/history_names";
import { COMMON_GROCERIES } from "./common_groceries";
import { SuggestionIndex } from "./suggestion_ranking";

/**
 * The key is made by the same function as the keys of the built-in names, which is what lets the
 * index spot a name present in both lists.
 */
function entry(name: string, uses: number, lastUsed: number, category?: string): HistoryEntry {
  return { key: normalizedName(name), name, category, unit: Unit.none, amount: 1, uses, lastUsed };
}

/**
 * Deliberately not in order of use, so an expected order can only come from the ranking. Only two
 * entries tie on uses, at 1, and there the later `lastUsed` decides.
 */
const history = [
  entry("Milchreis", 2, 50),
  entry("Hafermilch", 9, 10, "Kühlregal"),
  entry("Milch", 5, 90, "Kühlregal"),
  entry("Kaffee gemahlen", 1, 5),
  entry("Müsli", 3, 20),
  entry("Brot", 1, 1),
];
/**
 * Built-in names all count 0 uses, so among themselves they sort by key. "Müsli" is in the history
 * too and must not show up twice.
 */
const builtins = ["Milchschnitte", "Mandelmilch", "Mehl", "Müsli", "Möhren"];

describe("ranking of suggestions", () => {
  // "M" fits seven names, and "Möhren" (key "moehren") drops out as the seventh. "Mlich" finds no
  // "Hafermilch", since typos are tried only from the start of a word, and "Brt" is too short for
  // the typo rule.
  it.each([
    {
      typed: "milch",
      open: [],
      expected: ["Milch", "Milchreis", "Milchschnitte", "Hafermilch", "Mandelmilch"],
    },
    {
      typed: "  MILCH ",
      open: [],
      expected: ["Milch", "Milchreis", "Milchschnitte", "Hafermilch", "Mandelmilch"],
    },
    {
      typed: "milch",
      open: ["Milch"],
      expected: ["Milchreis", "Milchschnitte", "Hafermilch", "Mandelmilch", "Milch"],
    },
    { typed: "Mlich", open: [], expected: ["Milch", "Milchreis", "Milchschnitte"] },
    { typed: "Hafermlich", open: [], expected: ["Hafermilch"] },
    { typed: "gemah", open: [], expected: ["Kaffee gemahlen"] },
    { typed: "muesli", open: [], expected: ["Müsli"] },
    { typed: "mü", open: [], expected: ["Müsli"] },
    // one letter: starts only, the household's by uses, then the built-in names
    {
      typed: "M",
      open: [],
      expected: ["Milch", "Müsli", "Milchreis", "Mandelmilch", "Mehl", "Milchschnitte"],
    },
    { typed: "Mi", open: [], expected: ["Milch", "Milchreis", "Milchschnitte"] },
    {
      typed: "mil",
      open: [],
      expected: ["Milch", "Milchreis", "Milchschnitte", "Hafermilch", "Mandelmilch"],
    },
    { typed: "xyz", open: [], expected: [] },
    { typed: "", open: [], expected: [] },
    { typed: "Bort", open: [], expected: ["Brot"] },
    { typed: "Bro", open: [], expected: ["Brot"] },
    { typed: "Brt", open: [], expected: [] },
    { typed: "Brot", open: [], expected: ["Brot"] },
  ])("$typed (open: $open)", ({ typed, open, expected }) => {
    const index = new SuggestionIndex(history, builtins);
    const names = index.rank(typed, new Set(open.map(normalizedName))).map((s) => s.candidate.name);
    expect(names).toEqual(expected);
  });

  it("marks open items, takes built-in names the household already has only once, and stops at six", () => {
    const index = new SuggestionIndex(history, builtins);
    expect(index.candidates.filter((c) => c.key === "muesli").map((c) => c.fromHistory)).toEqual([true]);
    const ranked = index.rank("milch", new Set(["milch"]));
    expect(ranked.map((s) => s.open)).toEqual([false, false, false, false, true]);
    expect(new SuggestionIndex([], COMMON_GROCERIES).rank("s", new Set()).length).toBe(6);
  });

  it("offers the most used entries not open on the list as often bought", () => {
    const index = new SuggestionIndex(history, builtins);
    // "Hafermilch" leads with 9 uses but is open, so the entries with 5, 3 and 2 uses remain.
    expect(index.frequent(new Set(["hafermilch"]), 3).map((c) => c.name)).toEqual([
      "Milch",
      "Müsli",
      "Milchreis",
    ]);
  });
});

describe("normalised names", () => {
  it.each([
    ["Müsli", "muesli"],
    ["  Große   Äpfel ", "grosse aepfel"],
    ["ÖL", "oel"],
    ["Weißwein", "weisswein"],
  ])("%s → %s", (name, key) => expect(normalizedName(name)).toBe(key));
});

describe("ranking letter by letter", () => {
  it("gives for each text what a fresh index gives, whatever was typed before", () => {
    const typing = new SuggestionIndex(history, COMMON_GROCERIES);
    // Growing texts reuse the narrowed matches; "Milchr" back to "Milc" and "Hafermlich" back to
    // "Haf" must search all candidates again.
    const texts = [
      "M",
      "Mi",
      "Mil",
      "Milc",
      "Milch",
      "Milchr",
      "Milc",
      "Mlic",
      "Mlich",
      "Hafe",
      "Haferm",
      "Hafermlich",
      "Haf",
    ];
    for (const typed of texts) {
      const fresh = new SuggestionIndex(history, COMMON_GROCERIES).rank(typed, new Set());
      // The text is compared along with the result so that a failure shows which text caused it.
      expect([typed, typing.rank(typed, new Set())]).toEqual([typed, fresh]);
    }
  });
});

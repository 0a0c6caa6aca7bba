/*
 * Checks the list's records from three sides: equality and hashing, text forms, and the JSON that
 * is exchanged with the sync page. Outgoing items are written by a hand-built encoder, so its
 * output is compared character for character and also parsed back. Incoming values are untyped,
 * and the cases separate what is quietly replaced by a default from what must fail with a
 * TypeError. Expected strings spell out details such as ".0" on whole amounts, which a plain
 * number conversion would not give.
 */
import { describe, expect, it } from "vitest";
import {
  Color,
  ColorConverter,
  EinkaufsItem,
  IconData,
  IconDataConverter,
  Kategorie,
  Unit,
  amountText,
  encodeItemJson,
  readRemoteItem,
  unitFromString,
} from "./models";

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits of a random uuid. Only lower-case hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("EinkaufsItem", () => {
  it("is equal to and hashes like an item of the same content with another uuid", () => {
    const a = new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, category: "Kühlung" });
    const b = new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, category: "Kühlung" });
    // Shows that the two uuids really differ, so the equality below cannot come from a shared one.
    expect(a.uuid).not.toBe(b.uuid);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ["name", { name: "milch" }],
    ["checked", { checked: true }],
    ["amount", { amount: 2 }],
    ["unit", { unit: Unit.gram }],
    ["category", { category: "Obst" }],
  ])("differs when %s differs", (_field, change) => {
    // Both items start with the same defaults, and each change differs from its default, for
    // example amount 2 against 1. One changed field is therefore the only reason for inequality.
    const base = new EinkaufsItem("Milch");
    const other = new EinkaufsItem("Milch");
    Object.assign(other, change);
    expect(base.equals(other)).toBe(false);
  });

  it("generates a fresh v4 uuid only when none is given", () => {
    expect(new EinkaufsItem("Brot").uuid).toMatch(UUID_V4);
    // The constructor replaces just null and undefined, so an empty string counts as a given uuid
    // and stays.
    expect(new EinkaufsItem("Brot", { uuid: "" }).uuid).toBe("");
  });

  it("has defaults amount 1.0, unit none, unchecked, no category", () => {
    // A null category is turned into undefined, so code that reads items has one form of "no
    // category" to handle.
    const item = new EinkaufsItem("Brot", { category: null });
    expect([item.amount, item.unit, item.checked, item.category]).toEqual([1, Unit.none, false, undefined]);
  });

  it("writes its text form without the uuid", () => {
    expect(String(new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter }))).toBe(
      "EinkaufsItem Milch (false, 2.0, Unit.liter, null)",
    );
    expect(String(new EinkaufsItem("Äpfel", { amount: 0.5, checked: true, category: "Obst" }))).toBe(
      "EinkaufsItem Äpfel (true, 0.5, Unit.none, Obst)",
    );
  });
});

describe("item JSON", () => {
  it("keeps the key order and writes a missing category as null", () => {
    const item = new EinkaufsItem("Milch", { amount: 3, uuid: "u-1" });
    // The key order is written down twice in the model, in `toJson` and in the encoder's template,
    // so both are checked. The amount 3 must come out as 3.0, which rules out comparing with plain
    // `JSON.stringify` output.
    expect(Object.keys(item.toJson())).toEqual(["name", "checked", "amount", "unit", "category", "uuid"]);
    expect(encodeItemJson(item)).toBe(
      '{"name":"Milch","checked":false,"amount":3.0,"unit":"none","category":null,"uuid":"u-1"}',
    );
  });

  it("escapes names so that the text stays one JSON value and parses back intact", () => {
    // Holds a quote, a backslash, a line separator and a newline, each of which could break a JSON
    // text put together by hand. The category carries a quote too, because it is escaped
    // separately.
    const name = 'Sahne "30%" \\ </script>\u2028\n';
    const text = encodeItemJson(new EinkaufsItem(name, { amount: 0.25, category: 'Kühl"ung', uuid: "u" }));
    expect(JSON.parse(text)).toEqual({
      name,
      checked: false,
      amount: 0.25,
      unit: "none",
      category: 'Kühl"ung',
      uuid: "u",
    });
  });

  // JSON has no form for these three, and `JSON.stringify` would silently write null, so the
  // encoder has to throw before it builds any text.
  it.each([NaN, Infinity, -Infinity])("refuses the amount %s", (amount) => {
    expect(() => encodeItemJson(new EinkaufsItem("x", { amount }))).toThrow(TypeError);
  });
});

describe("amountText", () => {
  // The sign of -0 needs care because `String(-0)` is "0". From 1e21 upwards and below 1e-6
  // JavaScript switches to exponent form, and there no ".0" may follow, since "1e+21.0" is not a
  // number.
  it.each([
    [2, "2.0"],
    [1, "1.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1.5, "1.5"],
    [-3, "-3.0"],
    [1e-6, "0.000001"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000.0"],
    [1e21, "1e+21"],
  ])("writes %s as %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("unitFromString", () => {
  // Matching is exact: "Gram" fails on its capital, and "Stück" is the row label of `piece`, not
  // its name.
  it.each([
    ["gram", Unit.gram],
    ["liter", Unit.liter],
    ["none", Unit.none],
    ["Gram", Unit.none],
    ["", Unit.none],
    ["Stück", Unit.none],
  ])("maps %j to %s", (text, unit) => {
    expect(unitFromString(text)).toBe(unit);
  });

  it("lists the members in declaration order with their labels", () => {
    // The index must equal the position in `values`, and the unit's hash code is computed from it.
    expect(Unit.values.map((u) => [u.name, u.index, u.editorLabel, u.rowLabel])).toEqual([
      ["gram", 0, "g", "g"],
      ["kilogram", 1, "kg", "kg"],
      ["piece", 2, "Stk", "Stück"],
      ["milliliter", 3, "ml", "ml"],
      ["liter", 4, "l", "l"],
      ["none", 5, null, null],
    ]);
  });
});

describe("readRemoteItem", () => {
  // The same object is read twice: without a uuid of its own, each read creates a new identity, so
  // the two results differ in uuid alone.
  it("fills the defaults of missing fields and a fresh uuid each time", () => {
    const remote = { name: "Brot", unit: "piece" };
    const a = readRemoteItem(remote);
    const b = readRemoteItem(remote);
    expect([a.amount, a.checked, a.unit, a.category]).toEqual([1, false, Unit.piece, undefined]);
    expect(a.uuid).toMatch(UUID_V4);
    expect(a.uuid).not.toBe(b.uuid);
  });

  it("reads a full object and ignores unknown keys", () => {
    const item = readRemoteItem({
      name: "Milch",
      checked: true,
      amount: 2,
      unit: "liter",
      category: "Kühlung",
      uuid: "abc",
      extra: [1],
    });
    expect(item.toJson()).toEqual({
      name: "Milch",
      checked: true,
      amount: 2,
      unit: "liter",
      category: "Kühlung",
      uuid: "abc",
    });
  });

  // "bushel" passes the type check as a string and then falls back to none. A missing unit is
  // different: the next table expects it to fail.
  it("maps an unfamiliar unit to none and nulls to their defaults", () => {
    const item = readRemoteItem({ name: "x", unit: "bushel", amount: null, checked: null, uuid: null });
    expect([item.unit, item.amount, item.checked]).toEqual([Unit.none, 1, false]);
  });

  // NaN is of type number, so it gets past the type check and is caught by the separate test for
  // finite amounts. An array and null both have the type "object" and need their own guard.
  it.each([
    ["a name that is not a string", { name: 3, unit: "none" }],
    ["a missing unit", { name: "x" }],
    ["a text amount", { name: "x", unit: "none", amount: "3" }],
    ["a checked that is not a boolean", { name: "x", unit: "none", checked: "true" }],
    ["a non-finite amount", { name: "x", unit: "none", amount: NaN }],
    ["a category that is not a string", { name: "x", unit: "none", category: 5 }],
    ["an array", ["x"]],
    ["null", null],
    ["a string", "Milch"],
  ])("fails with a type error on %s", (_case, value) => {
    expect(() => readRemoteItem(value)).toThrow(TypeError);
  });
});

describe("Kategorie", () => {
  it("compares name, colour and icon", () => {
    const obst = new Kategorie("Obst", new Color(0xff9e9e9e));
    expect(obst.equals(new Kategorie("Obst", new Color(0xff9e9e9e)))).toBe(true);
    expect(obst.hashCode()).toBe(new Kategorie("Obst", new Color(0xff9e9e9e)).hashCode());
    expect(obst.equals(new Kategorie("obst", new Color(0xff9e9e9e)))).toBe(false);
    expect(obst.equals(new Kategorie("Obst", new Color(0xff000000)))).toBe(false);
    // Only one side has an icon here, so neither the null comparison nor the icon's own `equals`
    // may let the pair pass as equal.
    expect(obst.equals(new Kategorie("Obst", new Color(0xff9e9e9e), new IconData(0xe318)))).toBe(false);
  });

  it("has a JSON form with the colour as ARGB integer and a null icon", () => {
    const obst = new Kategorie("Obst", new Color(0xff9e9e9e));
    expect(obst.toJson()).toEqual({ name: "Obst", color: 0xff9e9e9e, icon: null });
    expect(String(obst)).toBe("Kategorie Obst (Color: Color(0xff9e9e9e), Icon: None)");
    const icon = new IconData(0xe318, "MaterialIcons", null, true);
    expect(IconDataConverter.toJson(icon)).toEqual({
      codePoint: 0xe318,
      fontFamily: "MaterialIcons",
      fontPackage: null,
      matchTextDirection: true,
    });
    expect(IconDataConverter.fromJson(IconDataConverter.toJson(icon))?.equals(icon)).toBe(true);
    // The constructor's unsigned shift maps -1 to 0xffffffff, so a colour given as a signed 32-bit
    // integer ends up as the same ARGB value.
    expect(ColorConverter.fromJson(ColorConverter.toJson(new Color(-1))).value).toBe(0xffffffff);
  });
});

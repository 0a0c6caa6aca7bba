/*
 * Checks the adapters against the stored byte layout and not just against themselves: some tests
 * compare written bytes with fixed hex, others feed hand-built records to the reader. Every test
 * goes through encode or decode, or straight to the one registry filled at load, so registrations
 * are shared state. Records are assembled from hex fields, which lets a test drop, repeat or
 * mistype a single field.
 */
import { describe, expect, it } from "vitest";
import { BakoError } from "../bako_error";
import { BinaryReaderImpl } from "../binary/binary_reader";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { messages } from "../messages";
import { TypeRegistryImpl } from "../registry/type_registry";
import { hex, toHex } from "../testing/hex";
import { Color, EinkaufsItem, GREY, IconData, Kategorie, Unit } from "../../model/models";
import { EinkaufsItemAdapter } from "./einkaufs_item_adapter";
import { registerAppAdapters } from "./register_app_adapters";

const registry = new TypeRegistryImpl();
registerAppAdapters(registry);

/**
 * slice copies the bytes, so the result stays independent of the writer's buffer.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read();
const text = (s: string) => toHex(new TextEncoder().encode(s));
const MILCH_UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

/** An item record with the given fields, in the app's record layout. */
const itemRecord = (fields: string[]) =>
  hex(`20 ${fields.length.toString(16).padStart(2, "0")} ${fields.join(" ")}`);
/**
 * Field number 0, string tag 4, length 5 as four little-endian bytes, then the letters of "Milch".
 */
const NAME = "00 04 05 00 00 00 4D 69 6C 63 68";
const CHECKED = "01 03 00";
/**
 * Field 2 with double tag 2; the eight bytes are 2.0 as a little-endian float64.
 */
const AMOUNT = "02 02 00 00 00 00 00 00 00 40";
/**
 * Tag 0x21 is 33, type id 1 plus the 32 reserved ids; position 4 is liter.
 */
const UNIT = "03 21 04";

describe("record adapters", () => {
  it("write the Kategorie Obst with its known bytes", () => {
    const bytes = encode(new Kategorie("Obst", new Color(GREY)));
    expect(toHex(bytes)).toBe(
      toHex(hex("22 03 00 04 04 00 00 00 4F 62 73 74 01 E8 00 00 C0 D3 D3 F3 EF 41 02 00")),
    );
    expect(decode(bytes)).toEqual(new Kategorie("Obst", new Color(GREY)));
  });

  it("write the EinkaufsItem Milch with its known bytes, the whole amount as a double", () => {
    const item = new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, uuid: MILCH_UUID });
    const bytes = encode(item);
    // The count stays 6 without a category: field 4 is written as null (04 00). 0x24 is the uuid's
    // length, 36.
    expect(toHex(bytes)).toBe(
      toHex(hex(`20 06 ${NAME} ${CHECKED} ${AMOUNT} ${UNIT} 04 00 05 04 24 00 00 00 ${text(MILCH_UUID)}`)),
    );
    const back = decode(bytes) as EinkaufsItem;
    expect(back).toEqual(item);
  });

  it("read an item with a category, a fractional amount and every unit back", () => {
    for (const unit of Unit.values) {
      const item = new EinkaufsItem("Äpfel", { amount: 1.5, unit, category: "Obst", checked: true });
      expect(decode(encode(item))).toEqual(item);
    }
  });

  // Each row has a single fault, because the adapter checks name, checked, amount and unit in that
  // order and names the first that fails. The integer-tagged amount keeps the payload of AMOUNT
  // and differs only in its tag.
  it.each([
    ["an integer-tagged amount", [NAME, CHECKED, "02 01 00 00 00 00 00 00 00 40", UNIT], "amount"],
    ["a missing checked field", [NAME, AMOUNT, UNIT], "checked"],
    ["a name of another kind", ["00 03 01", CHECKED, AMOUNT, UNIT], "name"],
    ["a missing unit", [NAME, CHECKED, AMOUNT], "unit"],
  ])("refuse an item record with %s", (_, fields, field) => {
    expect(() => decode(itemRecord(fields))).toThrow(
      new TypeError(messages.recordFieldInvalid("EinkaufsItem", field)),
    );
  });

  it("give an item without stored uuid a fresh one at every load", () => {
    const bytes = itemRecord([NAME, CHECKED, AMOUNT, UNIT]);
    const first = decode(bytes) as EinkaufsItem;
    const second = decode(bytes) as EinkaufsItem;
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.uuid).not.toBe(second.uuid);
    expect(first.category).toBeUndefined();
  });

  it("ignore unknown field numbers and let a repeated field keep the later value", () => {
    // Field 9 holds a bool that must still be consumed by its tag, or the following field would be
    // read from the wrong position. Field 0 then comes again with "X".
    const bytes = itemRecord([NAME, CHECKED, AMOUNT, UNIT, "09 03 01", "00 04 01 00 00 00 58"]);
    expect((decode(bytes) as EinkaufsItem).name).toBe("X");
  });

  it("read records one after another without fields of the one before leaking into the next", () => {
    const full = new EinkaufsItem("Milch", { category: "Obst", uuid: MILCH_UUID });
    const bare = itemRecord([NAME, CHECKED, AMOUNT, UNIT]);
    // 0A opens a list and the next four bytes give its length, 2; both records follow with their
    // own tags.
    const list = decode(Uint8Array.of(...hex("0A 02 00 00 00"), ...encode(full), ...bare)) as EinkaufsItem[];
    expect(list[0]).toEqual(full);
    expect(list[1]!.category).toBeUndefined();
    expect(list[1]!.uuid).not.toBe(MILCH_UUID);
    // a record that failed halfway leaves nothing behind for the next one
    expect(() => decode(itemRecord([NAME, CHECKED, "02 01 00 00 00 00 00 00 00 40", UNIT]))).toThrow(
      TypeError,
    );
    expect(decode(bare)).toMatchObject({ name: "Milch", category: undefined });
  });

  // Position 7 lies past the last unit, so the lookup gives undefined and falls back to gram.
  it.each([
    [0, Unit.gram],
    [4, Unit.liter],
    [5, Unit.none],
    [7, Unit.gram],
  ])("read the unit byte %i as %s", (byte, unit) => {
    expect(decode(Uint8Array.of(33, byte))).toBe(unit);
  });

  it("read a colour back as the same 32-bit value, and a subclass of Color with the colour adapter", () => {
    class NamedColor extends Color {}
    expect(toHex(encode(new Color(0xff9e9e9e)))).toBe("E8 00 00 C0 D3 D3 F3 EF 41");
    // The top bit is set, so a signed 32-bit reading would give -6381922; the adapter's unsigned
    // shift keeps 4288585374.
    expect((decode(encode(new NamedColor(0xff9e9e9e))) as Color).value).toBe(0xff9e9e9e);
  });

  it("cannot write a category with an icon", () => {
    const category = new Kategorie("Obst", new Color(GREY), new IconData(0xe000));
    expect(() => encode(category)).toThrow(new BakoError(messages.cannotWriteUnknownType("IconData")));
  });

  it("refuse a second registration of EinkaufsItemAdapter naming type id 0", () => {
    expect(() => registry.registerAdapter(new EinkaufsItemAdapter())).toThrow(
      new BakoError(messages.duplicateTypeId(0)),
    );
  });
});

/*
 * Checks how type adapters are registered and looked up, and that the built-in ones keep their
 * stored byte format. The registry cases bind small throwaway adapters to two empty classes, one
 * extending the other, and look them up by stored id or by value. The built-in cases share one
 * registry and send real values through the binary writer and reader, comparing both the bytes and
 * the value that comes back. Expected errors are built from the shared message table, so a changed
 * wording needs no change here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BakoError } from "../bako_error";
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { BinaryReaderImpl } from "../binary/binary_reader";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { messages } from "../messages";
import { registerBuiltinAdapters } from "./builtin_adapters";
import { DateTime, DateTimeWithoutTZ } from "./date_time";
import { TypeAdapter, type RecordType } from "./type_adapter";
import { TypeRegistryImpl } from "./type_registry";

class Shape {}
class Circle extends Shape {}

/**
 * Every call defines a new class, so two results are unequal under TypeAdapter.equals even for the
 * same arguments; the tests compare by identity instead.
 */
function adapterFor(type: RecordType, typeId: number): TypeAdapter<unknown> {
  return new (class extends TypeAdapter<unknown> {
    readonly typeId = typeId;
    readonly recordType = type;
    read(reader: BinaryReader): unknown {
      return reader.readByte();
    }
    write(writer: BinaryWriter): void {
      writer.writeByte(typeId);
    }
  })();
}

/**
 * The bytes are copied out with slice, so the result doesn't depend on the writer's buffer. An
 * error thrown while writing leaves before any reading starts.
 */
function roundTrip(registry: TypeRegistryImpl, value: unknown): { bytes: Uint8Array; back: unknown } {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  const bytes = writer.toBytes().slice();
  return { bytes, back: new BinaryReaderImpl(bytes, registry).read() };
}

// Puts the real console.warn back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe("TypeRegistryImpl", () => {
  // 223 + 32 = 255, the last slot of the 256-entry table. Lookup takes the stored id, so asking
  // for 223 itself finds nothing.
  it("stores app adapters under typeId + 32, up to 223", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(Shape, 223));
    expect(registry.findAdapterForTypeId(255)?.typeId).toBe(255);
    expect(registry.findAdapterForTypeId(223)).toBeUndefined();
  });

  // These are the nearest ids outside the range: 224 would be stored as 256, beyond the table, and
  // -1 as 31, among the format's own ids.
  it.each([224, -1])("refuses typeId %i", (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(adapterFor(Shape, typeId))).toThrow(
      new BakoError(messages.typeIdNotAllowed(typeId)),
    );
  });

  // The duplicate check runs before either table is changed, which is why the first adapter
  // survives the failed call.
  it("refuses a second adapter for a typeId and keeps the first", () => {
    const registry = new TypeRegistryImpl();
    const first = adapterFor(Shape, 0);
    registry.registerAdapter(first);
    expect(() => registry.registerAdapter(adapterFor(Circle, 0))).toThrow(
      new BakoError(messages.duplicateTypeId(0)),
    );
    expect(registry.findAdapterForTypeId(32)?.adapter).toBe(first);
  });

  // Circle gets 2 + 32 = 34 although Shape was registered earlier, because exact matches are
  // searched first. The anonymous subclass has no exact match, so the first registered ancestor
  // wins: Shape with 33, not the nearer Circle.
  it("finds the exact type first, then a supertype in registration order", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(Shape, 1));
    registry.registerAdapter(adapterFor(Circle, 2));
    expect(registry.findAdapterForValue(new Circle())?.typeId).toBe(34);
    expect(registry.findAdapterForValue(new (class extends Circle {})())?.typeId).toBe(33);
    expect(registry.findAdapterForValue(new Date())).toBeUndefined();
  });

  // The mock also keeps the warning out of the test output. Registration goes ahead after warning.
  it("warns when an adapter is bound to every value", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    new TypeRegistryImpl().registerAdapter(adapterFor(Object, 5));
    expect(warn).toHaveBeenCalledWith(messages.dynamicTypeWarning);
  });
});

describe("built-in adapters", () => {
  const registry = new TypeRegistryImpl();
  registerBuiltinAdapters(registry);

  // DateTimeWithoutTZ extends DateTime, whose adapter is registered first; tag 16 shows that the
  // exact type wins over the supertype.
  it.each([
    ["a UTC date-time", new DateTime(1_700_000_000_123, true), 18],
    ["a local date-time", new DateTime(-5, false), 18],
    ["a date-time without time-zone flag", new DateTimeWithoutTZ(86_400_000), 16],
    ["a BigInt", 123456789012345678901234567890n, 17],
    ["a negative BigInt", -42n, 17],
  ])("reads %s back as written, with tag %i", (_, value, tag) => {
    const { bytes, back } = roundTrip(registry, value);
    expect(bytes[0]).toBe(tag);
    expect(back).toEqual(value);
    // toEqual ignores an object's class, so this line is what tells a DateTime from a
    // DateTimeWithoutTZ.
    expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
  });

  // Tag 17, then the count 2, then the ASCII codes of "1" and "2".
  it("writes a BigInt as its decimal text with a one-byte count", () => {
    expect(Array.from(roundTrip(registry, 12n).bytes)).toEqual([17, 2, 0x31, 0x32]);
  });

  // 10n ** 300n is a 1 followed by 300 zeros, 301 characters.
  it("refuses a BigInt whose text does not fit the one-byte count", () => {
    expect(() => roundTrip(registry, 10n ** 300n)).toThrow(new BakoError(messages.bigIntTooLong(301)));
  });
});

// The table of type adapters, by the id stored in front of their values, in registration order.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import type { ResolvedAdapter, TypeAdapter } from "./type_adapter";

/** What the reader and the writer need of the registry. */
export interface TypeRegistry {
  /** The adapter for `value`'s type, or undefined. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  /** The adapter stored under `typeId`, or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

/** App adapters are stored under their typeId plus this; the ids below it are the format's own. */
export const RESERVED_TYPE_IDS = 32;
const MAX_APP_TYPE_ID = 223;

export class TypeRegistryImpl implements TypeRegistry {
  // a Map keeps insertion order; an internal replacement keeps its slot
  private readonly adapters = new Map<number, ResolvedAdapter>();
  // the same by stored id, for the reader, which asks once per record
  private readonly adaptersById: (ResolvedAdapter | undefined)[] = new Array<ResolvedAdapter | undefined>(
    256,
  ).fill(undefined);
  // the adapter found for a value depends only on its prototype; a batch of thousands of records of
  // one type would otherwise search the table once per record
  private readonly adaptersByPrototype = new Map<unknown, ResolvedAdapter>();

  /** Registers `adapter`; app adapters are stored under typeId + 32, internal ones under typeId. */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    if (adapter.recordType === (Object as unknown)) console.warn(messages.dynamicTypeWarning);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APP_TYPE_ID) {
        throw new BakoError(messages.typeIdNotAllowed(typeId));
      }
      if (this.adapters.has(typeId + RESERVED_TYPE_IDS))
        throw new BakoError(messages.duplicateTypeId(typeId));
      typeId += RESERVED_TYPE_IDS;
    }
    const resolved: ResolvedAdapter = { adapter: adapter as TypeAdapter<unknown>, typeId };
    this.adapters.set(typeId, resolved);
    this.adaptersById[typeId] = resolved;
    this.adaptersByPrototype.clear();
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adaptersById[typeId];
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (value === null || value === undefined) return undefined;
    // getPrototypeOf also works on primitives, so a bigint finds the adapter bound to BigInt
    const prototype: unknown = Object.getPrototypeOf(value);
    const known = this.adaptersByPrototype.get(prototype);
    if (known !== undefined) return known;
    const resolved = this.searchAdapterFor(value, prototype);
    if (resolved !== undefined) this.adaptersByPrototype.set(prototype, resolved);
    return resolved;
  }

  private searchAdapterFor(value: NonNullable<unknown>, prototype: unknown): ResolvedAdapter | undefined {
    for (const resolved of this.adapters.values()) {
      if (resolved.adapter.recordType.prototype === prototype) return resolved;
    }
    for (const resolved of this.adapters.values()) {
      if (Object.prototype.isPrototypeOf.call(resolved.adapter.recordType.prototype, value)) return resolved;
    }
    return undefined;
  }
}

export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
  registerBuiltinAdapters,
} from "./builtin_adapters";
export { DateTime, DateTimeWithoutTZ } from "./date_time";
export { TypeAdapter, type RecordType, type ResolvedAdapter } from "./type_adapter";
export { TypeRegistryImpl, type TypeRegistry } from "./type_registry";

// Bako, the app's store engine: boxes of key/value entries held in memory and backed by
// append-only files of checksummed frames.
export { Bako, BakoImpl } from "./bako";
export { BakoError } from "./bako_error";
export { registerAppAdapters } from "./adapters";
export type { BoxKey } from "./binary";
export { BakoList, Float64, Frame, MAX_STRING_KEY_BYTES, utf8ByteLength } from "./binary";
export type { Box } from "./box";
export { BoxEvent } from "./box";
export { DateTime, DateTimeWithoutTZ, TypeAdapter } from "./registry";
export type { BinaryReader, BinaryWriter } from "./binary";

export type { BinaryReader, BinaryWriter } from "./binary_io";
export { BinaryReaderImpl } from "./binary_reader";
export { BinaryWriterImpl } from "./binary_writer";
export { Crc32 } from "./crc32";
export { Frame } from "./frame";
export { FrameHelper, type FrameSink } from "./frame_helper";
export { checkKey, MAX_INTEGER_KEY, MAX_STRING_KEY_BYTES, utf8ByteLength, type BoxKey } from "./keys";
export { BakoList, Float64, Tag } from "./values";

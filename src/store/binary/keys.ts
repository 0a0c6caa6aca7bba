// Keys: an unsigned 32-bit integer (kind byte 0, u32) or a string of at most 255 UTF-8 bytes
// (kind byte 1, one count byte, the bytes). Anything else is refused before it reaches a box.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import { typeName } from "./type_name";

export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

/** Number of bytes of `text` in UTF-8 (lone surrogates count as the 3 bytes of U+FFFD). */
export function utf8ByteLength(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) count += 1;
    else if (
      code >= 0xd800 &&
      code <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      count += 2; // the pair's two units become four bytes
      i++;
    } else count += 2;
  }
  return count;
}

/** Fails with a `BakoError` when `key` cannot be stored. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BakoError(messages.integerKeyOutOfRange(key));
    }
    return;
  }
  if (typeof key === "string") {
    const byteCount = utf8ByteLength(key);
    if (byteCount > MAX_STRING_KEY_BYTES) throw new BakoError(messages.stringKeyTooLong(byteCount));
    return;
  }
  throw new BakoError(messages.unsupportedKey(typeName(key)));
}

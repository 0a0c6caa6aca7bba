// UTF-8 for the many short strings of a box file (names, categories, uuids).
//
// Encoding: the text encoder's call price is high next to the few bytes of a name, and it needs a
// view of the target buffer made for every call. Short text without surrogates is encoded here by
// hand into the writer's buffer; text with surrogates (pairs and lone ones, which become U+FFFD)
// and long text go to the encoder, so the bytes are the same as before in every case.
//
// Decoding: a TextDecoder call costs far more than the few bytes it decodes: a view of the array has to be
// made for it, and the call itself has a fixed price. Text made only of ASCII and two-byte sequences
// (everything a German shopping list holds) is decoded here by hand, about twice as fast. Anything
// else, and every malformed byte, goes to the strict decoder, which decodes it or fails exactly as
// before.

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Longest text encoded by hand. From about 32 units on (a uuid) the encoder is as fast, and much
 * faster on text built by concatenation, whose units the hand loop reads one by one through the
 * pieces.
 */
const MAX_HAND_ENCODED_LENGTH = 31;

/**
 * Writes `text` as UTF-8 at buffer[position...]; answers the number of bytes. The caller has made
 * room for 3 bytes per UTF-16 unit, the most any unit takes.
 */
export function encodeUtf8Into(text: string, buffer: Uint8Array, position: number): number {
  const length = text.length;
  if (length > MAX_HAND_ENCODED_LENGTH) return encoder.encodeInto(text, buffer.subarray(position)).written;
  let at = position;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      buffer[at++] = code;
    } else if (code < 0x800) {
      buffer[at++] = 0xc0 | (code >> 6);
      buffer[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0xd800 || code > 0xdfff) {
      buffer[at++] = 0xe0 | (code >> 12);
      buffer[at++] = 0x80 | ((code >> 6) & 0x3f);
      buffer[at++] = 0x80 | (code & 0x3f);
    } else {
      return encoder.encodeInto(text, buffer.subarray(position)).written;
    }
  }
  return at - position;
}

/** Longest text decoded by hand; longer text is rare, and the decoder's fixed price is small there. */
const MAX_HAND_DECODED_BYTES = 64;

// String.fromCharCode.apply is fast only on a plain array of small integers whose length is the
// string's; one such array per length is kept and refilled instead of making a new one per string.
const codeUnits: number[] = new Array<number>(MAX_HAND_DECODED_BYTES).fill(0);
const codeUnitsOfLength: number[][] = Array.from({ length: MAX_HAND_DECODED_BYTES + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/**
 * Texts decoded by the decoder before the hand loop takes over. The loop is fast only once the
 * engine has compiled it; before that it runs byte by byte in the interpreter, several times slower
 * than the decoder. The app's first box (about a thousand items, two or three texts each) is read
 * while nothing is compiled yet; a large box reaches the compiled loop after a few thousand texts.
 */
const DECODER_WARM_UP_TEXTS = 4096;
let warmUpTexts = DECODER_WARM_UP_TEXTS;

/** Lets the decoder take the next `texts` texts (the tests run both paths). */
export function restartDecoderWarmUp(texts = DECODER_WARM_UP_TEXTS): void {
  warmUpTexts = texts;
}

/** The text of bytes[start, end); fails with the strict decoder's TypeError on malformed UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (start === end) return "";
  if (end - start > MAX_HAND_DECODED_BYTES || (warmUpTexts > 0 && warmUpTexts-- > 0))
    return strictUtf8.decode(bytes.subarray(start, end));
  // ASCII (uuids, most names) goes straight into the array of its length
  const units = codeUnitsOfLength[end - start]!;
  let i = start;
  for (; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) break;
    units[i - start] = byte;
  }
  if (i === end) return String.fromCharCode.apply(null, units);
  const count = decodeShortText(bytes, start, end);
  if (count === -1) return strictUtf8.decode(bytes.subarray(start, end));
  return textOfCodeUnits(count);
}

/** A new string of the first `count` entries of `codeUnits`. */
function textOfCodeUnits(count: number): string {
  const units = codeUnitsOfLength[count]!;
  for (let i = 0; i < count; i++) units[i] = codeUnits[i]!;
  return String.fromCharCode.apply(null, units);
}

/**
 * Decodes ASCII and well-formed two-byte sequences (U+0080 to U+07FF) into `codeUnits`; answers
 * their number, or -1 at the first byte it does not decode itself (a longer sequence or a fault).
 */
function decodeShortText(bytes: Uint8Array, start: number, end: number): number {
  let count = 0;
  let i = start;
  while (i < end) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      codeUnits[count++] = lead;
      i++;
      continue;
    }
    // C0 and C1 would start overlong forms; only C2 to DF with one continuation byte are taken
    if (lead < 0xc2 || lead > 0xdf || i + 1 === end) return -1;
    const next = bytes[i + 1]!;
    if ((next & 0xc0) !== 0x80) return -1;
    codeUnits[count++] = ((lead & 0x1f) << 6) | (next & 0x3f);
    i += 2;
  }
  return count;
}

/** Longest text `decodeRepeatedUtf8` keeps. */
const MAX_SHARED_BYTES = 32;
const SHARED_SLOTS = 64;
// the bytes of each slot's text in one pool, so that keeping a text costs no array of its own
const sharedPool = new Uint8Array(SHARED_SLOTS * MAX_SHARED_BYTES);
/** The byte count of each slot's text; -1 while the slot is empty. */
const sharedLengths = new Int32Array(SHARED_SLOTS).fill(-1);
const sharedTexts: string[] = new Array<string>(SHARED_SLOTS).fill("");

/** Whether `slot` holds the text of bytes[start, start + count). */
function slotHolds(slot: number, bytes: Uint8Array, start: number, count: number): boolean {
  if (sharedLengths[slot] !== count) return false;
  const base = slot * MAX_SHARED_BYTES;
  let i = 0;
  while (i < count && sharedPool[base + i] === bytes[start + i]) i++;
  return i === count;
}

/**
 * As `decodeUtf8`, but a short text whose bytes were decoded shortly before is answered with the
 * string made then. Each text has two slots, chosen by a hash of all its bytes: with one slot, two
 * of a list's few category names could take the same one and push each other out on every record.
 */
export function decodeRepeatedUtf8(bytes: Uint8Array, start: number, end: number): string {
  const count = end - start;
  if (count === 0 || count > MAX_SHARED_BYTES) return decodeUtf8(bytes, start, end);
  let hash = count;
  for (let i = start; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
  const first = hash & (SHARED_SLOTS - 1);
  if (slotHolds(first, bytes, start, count)) return sharedTexts[first]!;
  const second = (hash >>> 6) & (SHARED_SLOTS - 1);
  if (slotHolds(second, bytes, start, count)) return sharedTexts[second]!;
  const text = decodeUtf8(bytes, start, end);
  // an empty slot first; else the first one, whose text may come back to the second
  const slot = sharedLengths[first] === -1 || sharedLengths[second] !== -1 ? first : second;
  const base = slot * MAX_SHARED_BYTES;
  for (let i = 0; i < count; i++) sharedPool[base + i] = bytes[start + i]!;
  sharedLengths[slot] = count;
  sharedTexts[slot] = text;
  return text;
}

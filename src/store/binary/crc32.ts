// CRC-32 of IEEE 802.3: reflected polynomial 0xEDB88320, register preset to all ones, result XORed
// with all ones. Check value over "123456789": 0xCBF43926. The byte-wise table step is
// index = (crc ^ byte) & 0xFF, crc = table[index] ^ (crc >>> 8); eight bytes at a time it is done
// with eight derived tables ("slicing by 8"), which gives the same result about three times faster.

const POLYNOMIAL = 0xedb88320;

function makeTables(): Int32Array[] {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  const base = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    base[n] = c;
  }
  // table k: the register after the byte and k further zero bytes
  for (let k = 1; k < 8; k++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[k - 1]![n]!;
      tables[k]![n] = base[previous & 0xff]! ^ (previous >>> 8);
    }
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7] = makeTables() as [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

/** The byte-wise form, one table lookup per byte. */
function crcBytewise(crc: number, bytes: Uint8Array, start: number, end: number): number {
  for (let i = start; i < end; i++) crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

export const Crc32 = {
  /** The checksum of bytes[offset, offset + length), as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    let crc = -1;
    let i = offset;
    const end = offset + length;
    for (const blockEnd = end - 7; i < blockEnd; i += 8) {
      const low = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      crc =
        T7[low & 0xff]! ^
        T6[(low >>> 8) & 0xff]! ^
        T5[(low >>> 16) & 0xff]! ^
        T4[low >>> 24]! ^
        T3[bytes[i + 4]!]! ^
        T2[bytes[i + 5]!]! ^
        T1[bytes[i + 6]!]! ^
        T0[bytes[i + 7]!]!;
    }
    return (crcBytewise(crc, bytes, i, end) ^ -1) >>> 0;
  },

  /** The byte-wise reference (tests compare the fast path with it). */
  computeBytewise(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    return (crcBytewise(-1, bytes, offset, offset + length) ^ -1) >>> 0;
  },
};

// ---- checking many frames with one checksum of all their bytes ----
//
// A frame is its bytes followed by their CRC-32 (little-endian), and the CRC-32 of such a run of
// bytes with its own checksum behind it is always the same number. Since the CRC-32 of two runs
// laid end to end follows from the CRC-32 of each and the second one's length (multiply the first
// by x^(8 * length) modulo the polynomial, add the second), the CRC-32 of intact frames laid end to
// end follows from their lengths alone. A host with a native CRC-32 (Node's zlib) computes the
// CRC-32 of the whole run several times faster than the table loop above goes frame by frame; when
// it equals the one the lengths give, every frame is intact with the certainty of one frame's
// check. When it does not, the frames are checked one by one to find the first damaged one.

/** The CRC-32 of any bytes followed by their own CRC-32 in little-endian order. */
const RESIDUE = 0x2144df1c;
/** x^0 in the bit-reflected form of the register: the highest bit is the constant term. */
const ONE = 0x80000000;

/** a * b modulo the polynomial, both bit-reflected as the register is. */
function multiplyModulo(a: number, b: number): number {
  let product = 0;
  for (let bit = ONE; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/**
 * Tables that multiply a register by x^(8 * 2^k), that is move it past 2^k bytes, four lookups of
 * its bytes; made when first needed, one per k.
 */
const shiftTables: (Int32Array | undefined)[] = new Array<Int32Array | undefined>(32).fill(undefined);

function shiftTable(k: number): Int32Array {
  const known = shiftTables[k];
  if (known !== undefined) return known;
  // x^8, then squared k times
  let factor = ONE >>> 8;
  for (let i = 0; i < k; i++) factor = multiplyModulo(factor, factor);
  const table = new Int32Array(1024);
  for (let lane = 0; lane < 4; lane++) {
    const base = lane * 256;
    for (let value = 1; value < 256; value++) {
      const lowest = value & -value;
      table[base + value] =
        table[base + (value ^ lowest)]! ^ multiplyModulo(factor, (lowest << (8 * lane)) >>> 0);
    }
  }
  shiftTables[k] = table;
  return table;
}

/** The register moved past `length` bytes: multiplied by x^(8 * length). */
function shifted(crc: number, length: number): number {
  for (let k = 0; length !== 0; k++, length >>>= 1) {
    if ((length & 1) === 0) continue;
    crc = shiftBy(shiftTable(k), crc);
  }
  return crc;
}

function shiftBy(table: Int32Array, crc: number): number {
  return (
    table[crc & 0xff]! ^
    table[256 + ((crc >>> 8) & 0xff)]! ^
    table[512 + ((crc >>> 16) & 0xff)]! ^
    table[768 + (crc >>> 24)]!
  );
}

// Frame lengths recur (an items box has a few dozen): the first frames of each length below the
// bound get a table of that whole length, one step instead of one per bit of the length.
const LENGTH_TABLE_BOUND = 4096;
const MAX_LENGTH_TABLES = 256;
const lengthTables: (Int32Array | undefined)[] = new Array<Int32Array | undefined>(LENGTH_TABLE_BOUND).fill(
  undefined,
);
let lengthTableCount = 0;

/** The table that moves a register past `length` bytes, or undefined when there is none. */
function lengthTable(length: number): Int32Array | undefined {
  if (length >= LENGTH_TABLE_BOUND) return undefined;
  const known = lengthTables[length];
  if (known !== undefined || lengthTableCount === MAX_LENGTH_TABLES) return known;
  const table = new Int32Array(1024);
  for (let lane = 0; lane < 4; lane++) {
    const base = lane * 256;
    for (let value = 1; value < 256; value++) {
      const lowest = value & -value;
      table[base + value] = table[base + (value ^ lowest)]! ^ shifted((lowest << (8 * lane)) >>> 0, length);
    }
  }
  lengthTables[length] = table;
  lengthTableCount++;
  return table;
}

/**
 * The CRC-32 of bytes whose CRC-32 is `crc`, followed by an intact frame of `length` bytes: what the
 * CRC-32 of frames laid end to end must be, built up frame by frame.
 */
export function withIntactFrame(crc: number, length: number): number {
  const table = lengthTable(length);
  return (table === undefined ? shifted(crc, length) : shiftBy(table, crc)) ^ RESIDUE;
}

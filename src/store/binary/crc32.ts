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

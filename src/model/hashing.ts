// Small hash helpers for the records' hash codes; only consistency with equality matters.

export function hashString(text: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const float64 = new Float64Array(1);
const float64Words = new Uint32Array(float64.buffer);

export function hashNumber(value: number): number {
  // 0 and -0 are equal numbers, so they must hash alike.
  float64[0] = value === 0 ? 0 : value;
  return (Math.imul(float64Words[0]!, 0x9e3779b1) ^ float64Words[1]!) >>> 0;
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

// Test helpers: bytes from and to hex text ("15 00 00 00, 00 01" with any spaces and commas).
export function hex(text: string): Uint8Array {
  const digits = text.replace(/[\s,]/g, "");
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}

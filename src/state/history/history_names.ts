// The key a name is remembered under: case, the umlauts and ß as their two-letter spellings, and
// blanks folded, so that "Müsli ", "muesli" and "MÜSLI" are one entry.
const FOLDED: Record<string, string> = { ä: "ae", ö: "oe", ü: "ue", ß: "ss" };

export function normalizedName(name: string): string {
  return name
    .trim()
    .replace(/\s+/g, " ")
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => FOLDED[letter]!);
}

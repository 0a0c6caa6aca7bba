// The text of an amount: the shortest decimal that reads back as the same double, whole numbers with
// one decimal zero (2 -> "2.0"), exponent form outside 1e-6 <= |x| < 1e21 (as JavaScript already does).

/** Shortest round-trip text of a double, with ".0" for whole numbers. */
export function amountText(x: number): string {
  if (Object.is(x, -0)) return "-0.0";
  const text = String(x);
  if (!Number.isFinite(x)) return text;
  return Number.isInteger(x) && !text.includes("e") ? `${text}.0` : text;
}

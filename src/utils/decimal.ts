const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number in the usual notation, the whole text: an optional sign, digits with an
 * optional point, an optional exponent. Unlike Number() and parseFloat, it refuses blanks,
 * hex, "Infinity" and trailing words; null for anything else.
 */
export function parseStrictDecimal(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

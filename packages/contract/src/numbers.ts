/*
 * The grammar of typed numbers, one for the forms and the service: a text the form accepts is
 * never refused by the service for its shape. Phones with an Arabic keyboard type
 * Arabic-Indic digits (U+0660..U+0669, and the Persian forms U+06F0..U+06F9) and the Arabic
 * decimal separator U+066B; they mean the same number, so they are read as their Western
 * forms. Thousands separators are not accepted: "1,250" is ambiguous where the comma is also
 * a decimal mark.
 */

/** The text with Arabic-Indic and Persian digits and the Arabic decimal separator in their Western forms. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (ch) => {
    const c = ch.charCodeAt(0);
    if (c === 0x066b) return '.';
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

export interface NumberGrammar {
  /** A leading "-" or "+" is read (an angle, a change); by default a sign makes the text unreadable. */
  signed?: boolean;
}

/** Plain decimal notation: digits with at most one point; no sign, no exponent, no grouping. */
export const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;
const SIGNED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The typed text in plain Western decimal notation ("١٢٫٥" → "12.5"), blanks around it
 * ignored; null when it is not a plain decimal. Money keeps this text exact (decimal, not a
 * float).
 */
export function plainDecimalText(text: string | null | undefined, grammar: NumberGrammar = {}): string | null {
  if (text === null || text === undefined) return null;
  const normalized = westernDigits(text.trim());
  return (grammar.signed ? SIGNED_DECIMAL : PLAIN_DECIMAL).test(normalized) ? normalized : null;
}

/** Longest amount text read at all; anything longer is refused before parsing. */
export const MAX_AMOUNT_TEXT = 40;

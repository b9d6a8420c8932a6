/*
 * The one reader of typed numbers, over the contract's grammar (the service reads amounts by
 * the same one). An Arabic keyboard types the Arabic-Indic digits ٠–٩
 * and the decimal separator ٫, a Persian one ۰–۹; they mean the same number as their
 * Western forms, and `Number("٥٠٠")` is NaN. Every form reads its number fields here, so a
 * field never treats what the user typed as empty. Grouping is not accepted ("1,250" is
 * ambiguous where the comma is a decimal mark elsewhere), nor exponents or a sign unless
 * the field allows one.
 */

import { plainDecimalText, type NumberGrammar } from '@orvane/contract/numbers';

export { plainDecimalText, westernDigits, type NumberGrammar } from '@orvane/contract/numbers';

/** Whether nothing was typed (blanks only). */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** What a number field holds: nothing, a number, or text that is not one. */
export type TypedNumber =
  | { kind: 'blank' }
  | { kind: 'number'; value: number }
  | { kind: 'unreadable' };

/** Reads a number field's text. */
export function readTypedNumber(text: string | null | undefined, grammar: NumberGrammar = {}): TypedNumber {
  if (isBlank(text)) return { kind: 'blank' };
  const plain = plainDecimalText(text, grammar);
  if (plain === null) return { kind: 'unreadable' };
  const value = Number(plain);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
}

/** The number typed, or null when the field is blank or unreadable. */
export function typedNumberOrNull(text: string | null | undefined, grammar: NumberGrammar = {}): number | null {
  const read = readTypedNumber(text, grammar);
  return read.kind === 'number' ? read.value : null;
}

/** The rules of one number field, and what it says when a rule is broken. */
export interface NumberRule {
  /** Blank is refused with `messages.required`; otherwise blank is accepted and means none. */
  required?: boolean;
  /** A whole number only; a fraction is refused with `messages.whole`. */
  whole?: boolean;
  min?: number;
  max?: number;
  signed?: boolean;
  messages: {
    /** Letters, two separators, a sign where none is allowed. */
    unreadable: string;
    required?: string;
    whole?: string;
    /** Outside min..max. */
    range?: string;
  };
}

/** A number field's verdict: its value (null when left blank) or the field's message. */
export type NumberVerdict = { ok: true; value: number | null } | { ok: false; message: string };

export function checkNumberField(text: string | null | undefined, rule: NumberRule): NumberVerdict {
  const read = readTypedNumber(text, { signed: rule.signed });
  const m = rule.messages;
  if (read.kind === 'blank') {
    return rule.required ? { ok: false, message: m.required ?? m.range ?? m.unreadable } : { ok: true, value: null };
  }
  if (read.kind === 'unreadable') return { ok: false, message: m.unreadable };
  if (rule.whole && !Number.isInteger(read.value)) return { ok: false, message: m.whole ?? m.unreadable };
  if ((rule.min !== undefined && read.value < rule.min) || (rule.max !== undefined && read.value > rule.max)) {
    return { ok: false, message: m.range ?? m.unreadable };
  }
  return { ok: true, value: read.value };
}

/**
 * A measured quantity's field: what it holds, its plausible range and whether it takes
 * whole numbers only. Its messages say what is wrong in the words of the quantity.
 */
export interface QuantityField {
  /** The value's name as a sentence says it ("كمية الماء بالمليلتر"). */
  noun: string;
  /** A value the field takes, shown in its messages. */
  example: string;
  min: number;
  max: number;
  whole: boolean;
}

/** A bound as the range message writes it: whole bounds of a decimal field get one decimal place (20 → "20.0"). */
function boundText(value: number, whole: boolean): string {
  return !whole && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** No message when the text is blank or a number the field takes; otherwise what is wrong with it. */
export function quantityFieldError(text: string | null | undefined, field: QuantityField): string | null {
  const verdict = checkNumberField(text, {
    whole: field.whole,
    min: field.min,
    max: field.max,
    signed: true,
    messages: {
      unreadable: `اكتب ${field.noun} بالأرقام، مثل ${field.example}.`,
      whole: `${field.noun} عدد صحيح دون كسور، مثل ${field.example}.`,
      range: `أدخل قيمة بين ${boundText(field.min, field.whole)} و${boundText(field.max, field.whole)}.`,
    },
  });
  return verdict.ok ? null : verdict.message;
}

// Reading the values more than one endpoint takes, sent as text or as a number.
import { hasControlCharacters, textLines } from '../lib/text.ts';

/** The longest first or last name taken, at sign-up and in the profile. */
export const NAME_MAX = 50;
export const EMAIL_MAX = 120;
export const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Ten digits, as text, or null. */
export function normaliseMobile(value: string | number): string | null {
  const digits =
    typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : value.trim();
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** A city id sent as a number or as numeric text. */
export function parseCityId(value: string | number): number | 'none' | 'invalid' {
  const digits = String(value).trim();
  if (digits === '') return 'none';
  return /^\d{1,9}$/.test(digits) && Number(digits) > 0 ? Number(digits) : 'invalid';
}

/** A typed field as the shopper reads of it in a refusal. */
export interface TypedField {
  /** The field's name at the start of a sentence: "Name", "The business name". */
  label: string;
  max: number;
  empty: string;
  long: string;
  /** A message or a review keeps its line breaks; every other text is one line. */
  multiline?: boolean;
}

/**
 * What a shopper typed that goes on to a shop, the marketplace's team or other shoppers: trimmed,
 * its line breaks as "\n", or the refusal naming the field. Nothing in it may pass for a line of
 * its own: one-line fields refuse every line break and control character; a multi-line text
 * keeps its line breaks (whoever passes it on frames its lines) and refuses every other control.
 */
export function typedText(value: string, field: TypedField): string | Error {
  const trimmed = value.trim();
  if (trimmed === '') return new Error(field.empty);
  if (Array.from(trimmed).length > field.max) return new Error(field.long);
  if (!field.multiline) {
    return hasControlCharacters(trimmed)
      ? new Error(`${field.label} cannot contain line breaks or control characters`)
      : trimmed;
  }
  const lines = textLines(trimmed);
  if (lines === null) return new Error(`${field.label} cannot contain control characters`);
  return lines.join('\n');
}

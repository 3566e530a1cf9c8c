// Reading the values more than one endpoint takes, sent as text or as a number.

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

// Reading what a console form or address sent: every value arrives as text, or not at all.
import { NotFound } from './gate.ts';

/** The trimmed text of a field or query value; "" for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const fieldsOf = (request: { body?: unknown }): Record<string, unknown> =>
  (request.body ?? {}) as Record<string, unknown>;

export const queryOf = (request: { query?: unknown }): Record<string, unknown> =>
  (request.query ?? {}) as Record<string, unknown>;

/** A record's id from the address: anything else is no page at all. */
export function idParam(request: { params?: unknown }, name = 'id'): number {
  const value = text((request.params as Record<string, unknown> | undefined)?.[name]);
  if (!/^\d{1,12}$/.test(value)) throw new NotFound();
  return Number(value);
}

/** Rupees with at most two decimals, 0 or more; null when it is not such an amount. */
export function amount(value: unknown, max = 10_000_000): number | null {
  const t = text(value);
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n <= max ? n : null;
}

/** A whole number from 0 to `max`; null otherwise. */
export function count(value: unknown, max = 1_000_000_000): number | null {
  const t = text(value);
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n <= max ? n : null;
}

/** A ten-digit mobile number, spaces and a +91 or 0 in front allowed; null otherwise. */
export function mobile(value: unknown): string | null {
  const digits = text(value)
    .replace(/[\s-]/g, '')
    .replace(/^(\+91|0)/, '');
  return /^\d{10}$/.test(digits) ? digits : null;
}

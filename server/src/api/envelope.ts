/*
 * Builds the two reply envelopes: response 1 with optional fields, or response 0.
 */
import type { Envelope } from '../../../wire/api.ts';

export function ok<T extends object>(msg: string, fields?: T): Envelope & T {
  return { response: 1, msg, ...(fields as T) };
}

export function refuse(msg: string): Envelope {
  return { response: 0, msg };
}

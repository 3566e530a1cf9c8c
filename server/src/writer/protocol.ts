// What the app and its writer thread say to each other. Errors cross as plain data: a thread
// can only send what the structured clone keeps, which drops an error's own fields (`code`).
import type { PlaceInput, Placed, PlacingRules } from '../api-support/placing.ts';
import { Refused } from '../db/write-queue.ts';

export interface WriterData {
  databasePath: string;
  rules: PlacingRules;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type WireOutcome =
  { ok: true; value: Placed } | { ok: false; refused: string } | { ok: false; error: WireError };

export type ToWriter = { type: 'batch'; inputs: PlaceInput[] } | { type: 'close' };

export type FromWriter =
  | { type: 'ready' }
  | { type: 'done'; outcomes: WireOutcome[] }
  | { type: 'failed'; error: WireError };

export function toWireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

export function fromWireError(wire: WireError): Error {
  const error = new Error(wire.message) as Error & { code?: string };
  error.name = wire.name;
  if (wire.code !== undefined) error.code = wire.code;
  return error;
}

export function fromWireOutcome(
  outcome: WireOutcome,
): { ok: true; value: Placed } | { ok: false; error: Error } {
  if (outcome.ok) return outcome;
  if ('refused' in outcome) return { ok: false, error: new Refused(outcome.refused) };
  return { ok: false, error: fromWireError(outcome.error) };
}

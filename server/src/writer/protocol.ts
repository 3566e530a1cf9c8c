// What the app and its writer thread say to each other. Errors cross as plain data: a thread
// can only send what the structured clone keeps, which drops an error's own fields (`code`).
import type { PlaceInput, Placed, PlacingRules } from '../api-support/placing.ts';
import type { MovedRows } from '../db/engine.ts';
import { Refused } from '../db/write-queue.ts';

/** The database the thread opens: an SQLite file, or a PostgreSQL address with its password. */
export type WriterData = { rules: PlacingRules } & (
  | { engine: 'sqlite'; databasePath: string }
  | { engine: 'postgres'; databaseUrl: string; processes: number }
);

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type WireOutcome =
  { ok: true; value: Placed } | { ok: false; refused: string } | { ok: false; error: WireError };

/**
 * On SQLite batches, answered in the order they were sent, each once its commit is done; on
 * PostgreSQL the checkouts of one turn of the event loop, each a transaction of its own,
 * answered by id as each commits.
 */
export type ToWriter =
  | { type: 'batch'; inputs: PlaceInput[] }
  | { type: 'place'; checkouts: { id: number; input: PlaceInput }[] }
  | { type: 'close' };

export type FromWriter =
  | { type: 'ready' }
  | { type: 'done'; outcomes: WireOutcome[] }
  | { type: 'failed'; error: WireError }
  /**
   * What the thread's commits of one turn tell: the rows they changed (products, shoppers'
   * orders; one entry per commit), taken in before any of the answers.
   */
  | { type: 'placed'; moved: MovedRows[]; answers: { id: number; outcome: WireOutcome }[] };

export function toWireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** A checkout's outcome as it crosses: a refusal keeps only what the shopper reads. */
export function toWireOutcome(
  outcome: { ok: true; value: unknown } | { ok: false; error: unknown },
): WireOutcome {
  if (outcome.ok) return outcome as WireOutcome;
  if (outcome.error instanceof Refused) return { ok: false, refused: outcome.error.msg };
  return { ok: false, error: toWireError(outcome.error) };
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

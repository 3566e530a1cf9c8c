// Checkouts on PostgreSQL, each a transaction of its own on the writer thread's pool: checkouts of
// one product take turns, and one whose stock ran short between its read and its commit is
// placed again. The server batches the commits of all its connections itself.
import {
  orderPlacer,
  parseCount,
  type PlaceInput,
  type Placed,
  type PlacingRules,
} from '../api-support/placing.ts';
import { STOCK_SHORT } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import { isTrackIdTaken } from '../db/orders.ts';

/**
 * Tries of a checkout on PostgreSQL whose stock ran short between its read and its commit, or
 * whose track id was taken.
 */
const STOCK_ATTEMPTS = 5;
/**
 * Checkouts of one product the processes of one machine write at once on PostgreSQL, shared out
 * between them (one at least in each); the rest wait their turn in their process. Checkouts of
 * the same products wait for each other on those rows, and each one let in beyond a few only
 * queues on the row lock and is woken after each commit: with eight at once, a checkout of few
 * round trips sold one cart's two products 855-1,180 times a second, with four 1,430-1,610
 * (measured). Checkouts of different products do not wait for each other: only the pool bounds
 * them.
 */
const MACHINE_CHECKOUTS_OF_A_PRODUCT = 4;

/** Turns for each key: at most `atOnce` holders of a key, the others queued in order. */
export function keyedTurns(atOnce: number) {
  const keys = new Map<number, { holders: number; waiting: (() => void)[] }>();
  const take = async (key: number) => {
    let turn = keys.get(key);
    if (!turn) {
      turn = { holders: 0, waiting: [] };
      keys.set(key, turn);
    }
    if (turn.holders < atOnce) turn.holders++;
    // The turn is handed over as it stands, so none taken meanwhile can jump the queue.
    else await new Promise<void>((go) => turn.waiting.push(go));
  };
  const give = (key: number) => {
    const turn = keys.get(key);
    if (!turn) return;
    const next = turn.waiting.shift();
    if (next) next();
    else if (--turn.holders === 0) keys.delete(key);
  };
  /** Runs `work` holding a turn of every key, taken in order so that two never wait in a ring. */
  return async <T>(wanted: readonly number[], work: () => Promise<T>): Promise<T> => {
    const held = [...new Set(wanted)].sort((a, b) => a - b);
    const taken: number[] = [];
    try {
      for (const key of held) {
        await take(key);
        taken.push(key);
      }
      return await work();
    } finally {
      for (const key of taken) give(key);
    }
  };
}

/**
 * Connections of the writer thread's pool. A checkout spends most of its time waiting for its
 * round trips: with 20, one process placed 4,866-5,773 checkouts a second, with 10 4,013-4,065
 * (measured). Shared out between the processes of a machine, 10 at least in each, so that four
 * processes with their own pools stay within PostgreSQL's default of 100 connections.
 */
export function writerPoolSize(processes: number): number {
  return Math.min(20, Math.max(10, Math.ceil(40 / processes)));
}

/** Places each checkout as it comes, `processes` being the server processes on this machine. */
export function placeEach(
  db: Db,
  rules: PlacingRules,
  processes: number,
): (input: PlaceInput) => Promise<Placed> {
  const inTurn = keyedTurns(Math.max(1, Math.ceil(MACHINE_CHECKOUTS_OF_A_PRODUCT / processes)));
  const placeAlone = db.transaction(orderPlacer(db, rules));
  const placeOne = async (input: PlaceInput): Promise<Placed> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await placeAlone.immediate(input);
      } catch (error) {
        // Another checkout took the stock between this one's read and its commit: placed
        // again, it reads what is left, and is refused with the count or placed after all.
        const code = (error as { code?: unknown } | null)?.code;
        const again = code === STOCK_SHORT || isTrackIdTaken(error);
        if (!again || attempt >= STOCK_ATTEMPTS) throw error;
      }
    }
  };
  return (input) =>
    inTurn(
      input.cart.map((line) => parseCount(line.id)).filter((id) => id !== null),
      () => placeOne(input),
    );
}

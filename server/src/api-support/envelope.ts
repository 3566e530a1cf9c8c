// Every API reply is an envelope: `{ response: 1, msg, ...fields }`, or `{ response: 0, msg }`
// for a refusal. A handler answers with `ok`, and refuses by throwing `Refused` (or by `accepted`
// on a check that gives the value or the refusal's text): the error handler (`http/errors.ts`)
// sends the refusal's envelope.
import type { Envelope } from '../../../wire/api.ts';
import { Refused } from '../db/write-queue.ts';

export { Refused };

export function ok<T extends object>(msg: string, fields?: T): Envelope & T {
  return { response: 1, msg, ...(fields as T) };
}

export function refuse(msg: string): Envelope {
  return { response: 0, msg };
}

/** The value a check gave; the refusal, thrown, when it gave the refusal's text instead. */
export function accepted<T>(checked: T | string): T {
  if (typeof checked === 'string') throw new Refused(checked);
  return checked;
}

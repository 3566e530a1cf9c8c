import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms/index.ts';

/** What route modules are given: one per app, so tests can build several side by side. */
export interface AppContext {
  readonly settings: Settings;
  readonly db: Db;
  /** Milliseconds since the epoch; tests move it instead of sleeping. */
  readonly now: () => number;
  readonly sms: SmsSender;
  /** The HMAC key of stored codes: OTP_HASH_KEY, or a random one for this process. */
  readonly codeKey: Buffer;
}

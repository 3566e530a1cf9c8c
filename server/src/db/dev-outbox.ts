import type { OutboxMessage } from '../../../wire/api.ts';
import type { Db } from './index.ts';

interface OutboxRow {
  mobile: string;
  code: string;
  text: string;
  sentAt: number;
}

const asMessage = ({ mobile, code, text, sentAt }: OutboxRow): OutboxMessage => ({
  mobile,
  code,
  text,
  at: new Date(sentAt).toISOString(),
});

/**
 * The development SMS outbox in the database: one for every process and machine of a
 * development server, where each process's own would show only its own messages. It keeps the
 * newest `keep`, so that a long-running dev database stays small.
 */
export function devOutboxRepo(db: Db, keep = 500) {
  const insert = db.prepare<[OutboxRow]>(
    `INSERT INTO dev_sms_outbox (mobile, code, text, sent_at)
     VALUES (@mobile, @code, @text, @sentAt)`,
  );
  const prune = db.prepare<[number]>(
    'DELETE FROM dev_sms_outbox WHERE id <= (SELECT max(id) FROM dev_sms_outbox) - ?',
  );
  const all = db.prepare<[], OutboxRow>(
    'SELECT mobile, code, text, sent_at AS sentAt FROM dev_sms_outbox ORDER BY id',
  );
  const to = db.prepare<[string], OutboxRow>(
    'SELECT mobile, code, text, sent_at AS sentAt FROM dev_sms_outbox WHERE mobile = ? ORDER BY id',
  );
  const add = db.transaction(async (message: OutboxMessage) => {
    await insert.run({ ...message, sentAt: Date.parse(message.at) });
    await prune.run(keep);
  });

  return {
    add: async (message: OutboxMessage): Promise<void> => add(message),
    messages: async (mobile?: string): Promise<OutboxMessage[]> =>
      (mobile === undefined ? await all.all() : await to.all(mobile)).map(asMessage),
  };
}

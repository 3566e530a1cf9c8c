import type { Db } from './index.ts';

export interface AuditEntry {
  operatorId: number;
  operatorEmail: string;
  at: number;
  /** What was done, e.g. "order.dispatch". */
  action: string;
  /** What it was done to, e.g. "order 12". */
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow {
  id: number;
  operatorEmail: string;
  at: number;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/** The operators' audit log: written in the transaction of the change it records. */
export function auditRepo(db: Db) {
  const insert = db.prepare<
    [
      {
        operatorId: number;
        operatorEmail: string;
        at: number;
        action: string;
        subject: string;
        before: string | null;
        after: string | null;
      },
    ]
  >(
    `INSERT INTO audit_log (operator_id, operator_email, at, action, subject, before, after)
     VALUES (@operatorId, @operatorEmail, @at, @action, @subject, @before, @after)`,
  );
  const recent = db.prepare<[{ limit: number; subject: string }], AuditRow>(
    `SELECT id, operator_email AS operatorEmail, at, action, subject, before, after
     FROM audit_log WHERE @subject = '' OR subject = @subject ORDER BY id DESC LIMIT @limit`,
  );
  const json = (value: unknown) =>
    value === undefined || value === null ? null : JSON.stringify(value);
  return {
    write: async (entry: AuditEntry): Promise<void> => {
      if (!db.inTransaction()) throw new Error('an audit entry is written with its change');
      await insert.run({ ...entry, before: json(entry.before), after: json(entry.after) });
    },
    /** Newest first; of one subject when it is given. */
    recent: (limit: number, subject = ''): Promise<AuditRow[]> => recent.all({ limit, subject }),
  };
}

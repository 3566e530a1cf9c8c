// What SQLite and PostgreSQL write differently, one function each; everything else in the
// repositories is SQL that both run as it stands. The JSON helpers build JSON in the database:
// on SQLite as text, on PostgreSQL as `json` values that `jsonText` turns into text at the end,
// so that either way the endpoint sends the text it is given.
import type { Db } from './engine.ts';

export interface Dialect {
  /** `expr` compared and ordered without regard to letter case. */
  nocase(expr: string): string;
  /** A JSON object of key/value pairs; keys are written here, never taken from a request. */
  jsonObject(pairs: Record<string, string>): string;
  /** The rows' `expr` gathered into a JSON array, in `orderBy` order; `[]` for no rows. */
  jsonArray(expr: string, orderBy?: string): string;
  /** A JSON value read back from a subquery or column, to nest inside another. */
  jsonNested(expr: string): string;
  /** The outermost JSON value as text. */
  jsonText(expr: string): string;
  /**
   * Whether substring search over `name_search` runs on the FTS5 trigram table (SQLite), rather
   * than on LIKE, which pg_trgm's index answers on PostgreSQL.
   */
  readonly trigramTable: boolean;
  /** Whether rows joined to an ordered subquery reach an aggregate in that subquery's order. */
  readonly keepsJoinOrder: boolean;
  /** Holds a row until the transaction ends; SQLite's write transaction holds the whole file. */
  lockRow(db: Db, table: 'shoppers', id: number): Promise<void>;
  /**
   * Takes a cart's stock, all of it or none, as the transaction's last statement: on PostgreSQL
   * sent with the commit, so that the products' rows are held only for the commit, while every
   * checkout of them waits (true; a short stock then fails the commit with STOCK_SHORT). Null
   * on SQLite, whose write transaction holds the file anyway: the caller takes it at once.
   */
  takeStockAtCommit(db: Db, lines: readonly { productId: number; qty: number }[]): boolean | null;
  /**
   * The next order id, drawn by the checkout's first read so that the order itself can be sent
   * with the commit (PostgreSQL); null on SQLite, where the insert gives it at once.
   */
  readonly nextOrderId: string | null;
  /** Holds a name (of something without a row of its own) until the transaction ends. */
  lockKey(db: Db, key: string): Promise<void>;
  /** Holds a table against other writers until the transaction ends. */
  lockTable(db: Db, table: 'cities'): Promise<void>;
}

const pairs = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `'${key}', ${value}`)
    .join(', ');

const orderClause = (orderBy?: string) => (orderBy ? ` ORDER BY ${orderBy}` : '');

const sqlite: Dialect = {
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  jsonObject: (fields) => `json_object(${pairs(fields)})`,
  jsonArray: (expr, orderBy) => `json_group_array(${expr}${orderClause(orderBy)})`,
  jsonNested: (expr) => `json(${expr})`,
  jsonText: (expr) => expr,
  trigramTable: true,
  keepsJoinOrder: true,
  lockRow: async () => undefined,
  takeStockAtCommit: () => null,
  nextOrderId: null,
  lockKey: async () => undefined,
  lockTable: async () => undefined,
};

const lockStatements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>();

const postgres: Dialect = {
  nocase: (expr) => `lower(${expr})`,
  jsonObject: (fields) => `json_build_object(${pairs(fields)})`,
  jsonArray: (expr, orderBy) => `coalesce(json_agg(${expr}${orderClause(orderBy)}), '[]'::json)`,
  jsonNested: (expr) => `(${expr})`,
  jsonText: (expr) => `(${expr})::text`,
  trigramTable: false,
  keepsJoinOrder: false,
  lockRow: async (db, table, id) => {
    let statements = lockStatements.get(db);
    if (!statements) {
      statements = new Map();
      lockStatements.set(db, statements);
    }
    let lock = statements.get(table);
    if (!lock) {
      lock = db.prepare(`SELECT 1 FROM ${table} WHERE id = ? FOR UPDATE`);
      statements.set(table, lock);
    }
    await lock.get(id);
  },
  takeStockAtCommit: (db, lines) => {
    // One text for each cart length, so that the server plans it once per connection. It
    // announces its products itself (`rows_announced`): after the order statement that comes
    // before it, the products' row trigger does not run.
    db.atCommit(
      `WITH taken AS (
      UPDATE products SET availqty = availqty - t.qty
      FROM (VALUES ${lines.map(() => '(?::bigint, ?::bigint)').join(', ')}) AS t (id, qty)
      WHERE products.id = t.id AND products.availqty >= t.qty RETURNING products.id)
    SELECT CASE WHEN count(*) = ${lines.length} THEN 0 ELSE stock_short() END,
           rows_announced('products', string_agg(id::text, ','))
    FROM taken`,
      lines.flatMap(({ productId, qty }) => [productId, qty]),
    );
    return true;
  },
  nextOrderId: "nextval(pg_get_serial_sequence('orders', 'id'))",
  lockKey: async (db, key) => {
    await db.prepare('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))').get(key);
  },
  lockTable: (db, table) => db.exec(`LOCK TABLE ${table} IN EXCLUSIVE MODE`),
};

export function dialect(db: Db): Dialect {
  return db.engine === 'postgres' ? postgres : sqlite;
}

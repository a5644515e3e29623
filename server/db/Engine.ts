/**
 * @module The database seam: one small interface over PGlite (embedded) and PostgreSQL (node-postgres).
 */

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

export interface QueryOptions {
  /**
   * Kept parsed on its connection (PostgreSQL: a named prepared statement, a bounded number per connection),
   * for statements whose text repeats and whose result columns never change, such as the REST layer's.
   */
  prepare?: boolean;
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2…). */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>>;
  /** Several statements without parameters (migrations only), never cut short by the statement timeout. */
  exec(sql: string): Promise<void>;
}

export interface Statement extends QueryOptions {
  sql: string;
  params?: unknown[];
}

export interface Engine extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Fixed statements as one transaction whose COMMIT goes out with them (one round trip on PostgreSQL), for
   * work that needs no look at a result before it commits. Any failure rolls all of them back and is thrown.
   */
  committedBatch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
  /**
   * LISTEN on a channel; resolves to the function that stops listening. `onLost` is called once if the
   * listening connection is lost; nothing is heard after that until listen is called again.
   */
  listen(channel: string, onMessage: (payload: string) => void, onLost?: (err: Error) => void): Promise<() => Promise<void>>;
  /**
   * A consistent copy of the whole database taken while it keeps serving, in the engine's own form: a gzipped
   * tar of PGlite's folder, or a pg_dump archive of the PostgreSQL database.
   */
  dump(): Promise<Uint8Array>;
  close(): Promise<void>;
}

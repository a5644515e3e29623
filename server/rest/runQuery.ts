/**
 * @module Run stage: the one place that takes a connection. Each request is one transaction as the caller —
 * role from a fixed allow-list, JWT claims, method and path set locally — so row-level security decides.
 */
import type { Claims } from '../auth/keys.ts';
import type { Engine } from '../db/Engine.ts';
import { restError } from '../http/AppError.ts';
import type { BuiltQuery, QueryRow } from './buildQuery.ts';
import { isDatabaseError, toRestError } from './dbError.ts';
import { singularityError } from './restErrors.ts';

/** The database role for each token role; nothing else is ever switched to. */
const ROLES: Readonly<Record<string, string>> = { anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' };

export const CONTEXT_SQL = `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true),
  set_config('request.method', $3::text, true), set_config('request.path', $4::text, true),
  set_config('timezone', 'UTC', true), set_config('transaction_read_only', $5::text, true)`;

export interface RunContext {
  claims: Claims;
  method: string;
  path: string;
  readOnly: boolean;
  /** Exactly one row or the transaction rolls back (single object requested). */
  singular: boolean;
}

export interface QueryOutcome {
  total: number | null;
  pageTotal: number;
  body: string | null;
}

export async function runQuery(engine: Engine, query: BuiltQuery, ctx: RunContext): Promise<QueryOutcome> {
  const role = ROLES[ctx.claims.role];
  if (!role) throw restError(401, 'PGRST301', 'JWT invalid', null, null);
  // Both statements kept parsed on the connection: their texts repeat from request to request.
  const context = { sql: CONTEXT_SQL, params: [role, JSON.stringify(ctx.claims), ctx.method, ctx.path, ctx.readOnly ? 'on' : 'off'], prepare: true };
  const statement = { ...query, prepare: true };
  try {
    // The context and the statement go out together: both in this transaction, so a context that fails to set
    // aborts it and the statement never runs. UTC keeps timestamps in the JSON alike on every engine.
    if (ctx.readOnly || !ctx.singular) {
      // Nothing to look at before the commit (a read-only one changes nothing), so the COMMIT goes out with them.
      const [, { rows }] = await engine.committedBatch([context, statement]);
      return checked(outcomeOf(rows[0] as unknown as QueryRow), ctx);
    }
    return await engine.transaction(async (tx) => {
      const [, { rows }] = await Promise.all([tx.query(context.sql, context.params, context), tx.query<QueryRow>(query.sql, query.params, statement)]);
      return checked(outcomeOf(rows[0]), ctx);
    });
  } catch (err) {
    if (isDatabaseError(err)) throw toRestError(err, role === 'anon');
    throw err;
  }
}

function outcomeOf(row: QueryRow): QueryOutcome {
  return { total: row.total === null ? null : Number(row.total), pageTotal: Number(row.page_total), body: row.body };
}

/** A single object asked for must be exactly one row; a write that is not rolls back (thrown inside its transaction). */
function checked(outcome: QueryOutcome, ctx: RunContext): QueryOutcome {
  if (ctx.singular && outcome.pageTotal !== 1) throw singularityError(outcome.pageTotal);
  return outcome;
}

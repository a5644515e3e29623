/**
 * @module Respond stage: status, Content-Range, Location and Content-Type from the plan and what the statement
 * answered; the body is the JSON text the database built.
 */
import type { Plan } from './Plan.ts';
import type { QueryOutcome } from './runQuery.ts';
import { invalidRange } from './restErrors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function buildResponse(plan: Plan, outcome: QueryOutcome): Response {
  const headers = new Headers();
  const rows = outcome.pageTotal;
  let status: number;

  if (plan.kind === 'read' || plan.kind === 'call') {
    const offset = plan.root.offset ?? 0;
    const total = outcome.total;
    // An offset equal to the total passes and gives an empty page; only one beyond it is refused.
    // With no total there is nothing to compare against.
    if (total !== null && offset > total) throw invalidRange(`An offset of ${offset} was requested, but there are only ${total} rows.`);
    status = total !== null && rows < total ? 206 : 200;
    // Offset 10 with 5 rows out of 42 gives `10-14/42` and status 206. An empty page has no first
    // or last row, so it becomes `*`.
    const range = rows > 0 && total !== 0 ? `${offset}-${offset + rows - 1}` : '*';
    headers.set('Content-Range', `${range}/${total ?? '*'}`);
  } else {
    status = plan.kind === 'insert' ? 201 : plan.returning === 'representation' ? 200 : 204;
    // The statement computes no total for a write, so the number of affected rows stands in for it
    // when a count was asked for.
    headers.set('Content-Range', `${rows > 0 ? `0-${rows - 1}` : '*'}/${plan.count ? rows : '*'}`);
    if (plan.returning === 'headers-only' && plan.kind === 'insert') {
      const location = locationOf(plan.relation.name, outcome.body);
      if (location) headers.set('Location', location);
    }
  }

  // A `Response` with status 204 must not have a body. For `headers-only` the statement's body
  // holds key columns meant for `Location`, so it is not sent.
  const sendsBody = !plan.headOnly && status !== 204 && outcome.body !== null && (plan.kind === 'read' || plan.kind === 'call' || plan.returning === 'representation');
  if (!sendsBody) return new Response(null, { status, headers });
  headers.set('Content-Type', plan.singular ? OBJECT_TYPE : JSON_TYPE);
  return new Response(outcome.body, { status, headers });
}

/** `/table?pk=eq.value` for a single inserted row (return=headers-only), as PostgREST sends it. */
function locationOf(table: string, body: string | null): string | undefined {
  const rows = body ? (JSON.parse(body) as Array<Record<string, unknown>> | Record<string, unknown>) : [];
  const list = Array.isArray(rows) ? rows : [rows];
  // Several rows have no single address, and a table without a primary key yields `{}`; both go
  // without the header. One row `{"id":7}` in `wallets` gives `/wallets?id=eq.7`.
  if (list.length !== 1 || Object.keys(list[0]).length === 0) return undefined;
  const filters = Object.entries(list[0]).map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`);
  return `/${encodeURIComponent(table)}?${filters.join('&')}`;
}

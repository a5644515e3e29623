/**
 * @module The postgres_changes bindings a channel asks for at join: checked, given an id, and matched
 * against captured changes.
 */
import { parseFilter, type PostgresFilter } from './postgresFilter.ts';
import type { Change, ChangeType } from './parseChange.ts';

type BindingEvent = '*' | ChangeType;

export interface Binding {
  id: number;
  event: BindingEvent;
  schema: string;
  table?: string;
  filter?: PostgresFilter;
}

const EVENTS: readonly BindingEvent[] = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/** One requested binding checked and given the id `id`, with its echo for the join reply, or the reason it is refused. */
export function parseBinding(item: unknown, id: () => number): { binding: Binding; echo: Record<string, unknown> } | string {
  if (!item || typeof item !== 'object') return 'invalid postgres_changes binding';
  const { event, schema, table, filter } = item as Record<string, unknown>;
  if (typeof event !== 'string' || !EVENTS.includes(event as BindingEvent)) return `invalid event "${String(event)}"`;
  if (typeof schema !== 'string' || !schema) return 'schema is required';
  if (table !== undefined && table !== null && typeof table !== 'string') return 'invalid table';
  if (filter !== undefined && filter !== null && typeof filter !== 'string') return 'invalid filter';
  let parsed: PostgresFilter | undefined;
  if (typeof filter === 'string' && filter) {
    try {
      parsed = parseFilter(filter);
    } catch (err) {
      return (err as Error).message;
    }
  }
  const binding: Binding = {
    id: id(),
    event: event as BindingEvent,
    schema,
    table: typeof table === 'string' && table !== '*' && table ? table : undefined,
    filter: parsed,
  };
  const echo: Record<string, unknown> = { id: binding.id, event, schema };
  if (table !== undefined) echo.table = table;
  if (filter !== undefined) echo.filter = filter;
  return { binding, echo };
}

/** Whether the binding listens for this kind of change on this table (its filter aside). */
export function covers(b: Binding, change: Change): boolean {
  return (b.event === '*' || b.event === change.type) && (b.schema === '*' || b.schema === change.schema) && (b.table === undefined || b.table === change.table);
}

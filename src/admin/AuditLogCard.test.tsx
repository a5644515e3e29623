// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuditLogCard } from './AuditLogCard';
import type { LogEntry } from './dashboardEntries';
import { renderIn } from './testing/renderIn';

afterEach(cleanup);

/**
 * Only id, action and details vary between entries, so differences between the rendered rows come
 * from these. The seconds of the fixed time, 09, are looked for in the time cell.
 */
const entry = (id: string, action: string, details: unknown): LogEntry => ({
  id,
  created_at: '2026-04-09T08:05:09.000Z',
  user_id: 'dev',
  target_user_id: 'target',
  action,
  details,
  actorLabel: 'dev@kelzo.test',
  targetLabel: '-',
});

describe('the audit log card', () => {
  it('shows time, actor, action, target and details of each entry', () => {
    renderIn(
      'en',
      <AuditLogCard
        logs={[entry('1', 'status_changed', { status: 'suspended' }), entry('2', 'referral_completed', null), entry('3', 'user_deleted_full', { email: 'a@kelzo.test' })]}
      />,
    );
    // The first row holds the column headings and is dropped, leaving one row per entry.
    const rows = within(screen.getByRole('table', { name: 'Live Audit Logs' }))
      .getAllByRole('row')
      .slice(1);
    const cells = rows.map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
    // The time cell is left out here and matched by pattern below. The details column covers three
    // cases: a known status becomes its Arabic label even with English chosen, null becomes a
    // dash, and other data appears as JSON.
    expect(cells.map((c) => c.slice(1))).toEqual([
      ['dev@kelzo.test', 'STATUS CHANGED', '-', 'إيقاف'],
      ['dev@kelzo.test', 'REFERRAL COMPLETED', '-', '-'],
      ['dev@kelzo.test', 'USER DELETED FULL', '-', '{"email":"a@kelzo.test"}'],
    ]);
    // A time of day with seconds, and no date.
    expect(cells[0][0]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}:09 [AP]M$/);
  });
});

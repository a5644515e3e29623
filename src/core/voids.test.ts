// The one rule for voids in every summary: a voided sale and its reversal are both left out, so the totals
// read as the other sales alone.
import { describe, expect, it } from 'vitest';
import { TEST_ZONE } from './testing/testZone';
import { calculateReportSummary } from '../reports/calculateReportSummary';
import { calculateAnalytics } from '../reports/calculateAnalytics';
import { makeTransaction } from '../reports/reportFixtures';
import { dashboardFigures } from '../dashboard/dashboardStats';

/**
 * Three hours after the rows' own time on the same day, so the summaries that take a clock see
 * them as current.
 */
const NOW = Date.parse('2025-03-12T13:00:00.000Z');
const at = '2025-03-12T10:00:00.000Z';
const kept = makeTransaction({ id: 'kept', transaction_type: 'deposit', amount: 300, commission: 3, created_at: at });
/**
 * The pair points both ways, voided_by to 'rev' and reverses_id to 'sale'; each row carries just
 * one of the two marks.
 */
const voided = makeTransaction({ id: 'sale', transaction_type: 'withdrawal', amount: 1000, commission: 10, created_at: at, voided_by: 'rev' });
/**
 * The opposite type with the same amount: a net balance would hide the pair, but counted in, it
 * would add 1,000 to both deposits and withdrawals.
 */
const reversal = makeTransaction({ id: 'rev', transaction_type: 'deposit', amount: 1000, commission: 10, created_at: at, reverses_id: 'sale', void_reason: 'wrong wallet' });

describe('voided sales in totals', () => {
  it.each([
    ['the report summary', (rows: (typeof kept)[]) => calculateReportSummary(rows)],
    ['the analytics', (rows: (typeof kept)[]) => calculateAnalytics(rows, 'daily', 'en', { now: () => NOW, timeZone: TEST_ZONE })],
    ['the dashboard figures', (rows: (typeof kept)[]) => dashboardFigures(rows, [], new Date(NOW))],
  ])('%s count neither the voided sale nor its reversal', (_name, summarise) => {
    expect(summarise([reversal, kept, voided])).toEqual(summarise([kept]));
    // Guards the check above, which a summary that ignored its rows altogether would also pass.
    expect(summarise([kept])).not.toEqual(summarise([]));
  });
});

// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MilestoneBonuses } from './MilestoneBonuses';
import { renderIn } from '../admin/testing/renderIn';

afterEach(cleanup);

/**
 * Reads a card back as its accessible name, its data-reached flag and whether the tag is present.
 * queryByText gives null where getByText would throw, so an unreached card yields false. The tag
 * is looked up in Arabic under either language, because the card writes it without t.
 */
const reachedOf = () =>
  screen.getAllByRole('group').map((card) => [card.getAttribute('aria-label'), card.dataset.reached === 'true', within(card).queryByText('تم الإنجاز') !== null]);

describe('the milestone cards', () => {
  it('with 10 successful referrals, Bronze, Silver and Gold are reached and tagged, Royal and Legend are not', () => {
    renderIn('en', <MilestoneBonuses successfulReferrals={10} />);
    expect(reachedOf()).toEqual([
      ['🥉 Bronze', true, true],
      ['🥈 Silver', true, true],
      ['🥇 Gold', true, true],
      ['👑 Royal', false, false],
      ['💎 Legend', false, false],
    ]);
  });

  // Pairs on both sides of a threshold: 2 reaches nothing and 3 the first tier, 49 leaves the last
  // one out and 50 takes it in. A comparison with > instead of >= would fail at 3 and 50.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [49, 4],
    [50, 5],
  ])('%d successful referrals reach %d tiers', (count, reached) => {
    renderIn('ar', <MilestoneBonuses successfulReferrals={count} />);
    expect(reachedOf().filter(([, isReached]) => isReached)).toHaveLength(reached);
  });

  it('shows each tier with its count, bonus and the texts of the language', () => {
    renderIn('ar', <MilestoneBonuses successfulReferrals={0} />);
    const royal = screen.getByRole('group', { name: '👑 عضو ملكي' });
    expect(royal.textContent).toContain('20 إحالة');
    expect(royal.textContent).toContain('+1500 EGP');
    expect(royal.textContent).toContain('مكافأة');
    expect(screen.getByRole('heading', { name: 'مكافآت الإنجاز' })).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReferralHistory } from './ReferralHistory';
import type { ReferralRecord } from './referralRecords';
import { renderIn } from '../admin/testing/renderIn';

afterEach(cleanup);

/**
 * The id falls back to the status, which is enough for a single row; rows sharing a status need
 * ids of their own, since the list uses the id as React key. Noon UTC is still 5 March in zones
 * from UTC-12 to just short of UTC+12.
 */
const referral = (status: string, profiles: ReferralRecord['profiles'], id = status): ReferralRecord => ({
  id,
  referrer_id: 'store',
  referred_user_id: `user-${id}`,
  status,
  created_at: '2026-03-05T12:00:00.000Z',
  profiles,
});

const rowTexts = () => screen.getAllByRole('listitem').map((row) => row.textContent);

describe('the referral history', () => {
  it('says there are none yet, in the language shown', () => {
    renderIn('en', <ReferralHistory referrals={[]} />);
    expect(screen.getByText('No referrals yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Recent Referrals' })).toBeTruthy();
  });

  // A row's text runs together without blanks: the initial S, the name, the date, the badge, the
  // reward. The last case pins down that an unknown status looks like a cancelled one.
  it.each([
    ['created', 'مسجل', '100 EGP (بانتظار الدفع)'],
    ['pending', 'قيد الانتظار', '100 EGP (قيد الانتظار)'],
    ['completed', 'مكتمل', '+100 EGP'],
    ['cancelled', 'ملغي', '0 EGP'],
    ['something-new', 'ملغي', '0 EGP'],
  ])('a %s referral shows the badge %s and the reward %s', (status, badge, reward) => {
    renderIn('en', <ReferralHistory referrals={[referral(status, { full_name: 'Sara Ali', username: 'sara12' })]} />);
    expect(rowTexts()).toEqual([`SSara Ali05/03/2026${badge}${reward}`]);
  });

  it('names a referral by its full name, else its username, else shows a question mark', () => {
    renderIn(
      'ar',
      <ReferralHistory
        referrals={[
          referral('created', { full_name: 'mona', username: 'x1' }, 'a'),
          referral('created', { full_name: null, username: 'omar55' }, 'b'),
          referral('created', null, 'c'),
        ]}
      />,
    );
    // Cutting from the date onwards leaves initial plus name. The third row has no profile, so its
    // name is empty and only the question mark remains.
    expect(rowTexts().map((text) => text?.replace(/05\/03\/2026.*/, ''))).toEqual(['Mmona', 'Oomar55', '?']);
  });
});

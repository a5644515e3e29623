/*
 * Checks the invitation text, the WhatsApp address that carries it and the click that opens it.
 * Each step is compared with the one before: the address must decode to the message, and the
 * opened address must equal the built one.
 */
import { describe, expect, it, vi } from 'vitest';
import { referralShareAddress, referralShareMessage, shareReferralCode } from './shareReferralCode';

const settings = { publicBaseUrl: 'https://app.kelzo.test', whatsappShareUrl: 'https://wa.me/' };

describe('sharing a referral code', () => {
  it('writes the Arabic invitation with the code and the registration link on two lines', () => {
    const [invitation, link, ...rest] = referralShareMessage('SARA-1234', settings.publicBaseUrl).split('\n');
    expect(rest).toEqual([]);
    expect(invitation.startsWith('انضم إلى كيلزو (Kelzo) لإدارة معاملاتك المالية باحترافية')).toBe(true);
    expect(invitation.endsWith(': SARA-1234')).toBe(true);
    expect(link).toBe('سجل الآن: https://app.kelzo.test/auth/register?ref=SARA-1234');
  });

  it.each([
    ['https://wa.me/', 'https://wa.me/?text='],
    ['https://api.whatsapp.com/send?lang=ar', 'https://api.whatsapp.com/send?lang=ar&text='],
  ])('puts the percent-encoded message in the text key of %s', (whatsappShareUrl, prefix) => {
    // A base without a query takes '?text='; one that already has 'lang=ar' takes '&text='.
    const address = referralShareAddress('SARA-1234', { ...settings, whatsappShareUrl });
    expect(address.startsWith(prefix)).toBe(true);
    const text = address.slice(prefix.length);
    // A '+' would survive decodeURIComponent as a plus sign, so spaces have to be written as %20.
    expect(text).not.toMatch(/[\s+]/);
    expect(decodeURIComponent(text)).toBe(referralShareMessage('SARA-1234', settings.publicBaseUrl));
  });

  it('opens the address once with a code and not at all without one', () => {
    const open = vi.fn();
    shareReferralCode(null, open, settings);
    shareReferralCode('', open, settings);
    expect(open).not.toHaveBeenCalled();
    // The mock is not reset, so exactly one call also covers the null and empty codes above.
    shareReferralCode('SARA-1234', open, settings);
    expect(open).toHaveBeenCalledExactlyOnceWith(referralShareAddress('SARA-1234', settings));
  });
});

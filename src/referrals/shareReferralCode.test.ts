/*
 * These tests follow a referral code from the invitation text, through the share address that
 * carries it, to the call that opens that address. The real translate function supplies each
 * language, and settings are passed explicitly so that the app's config does not decide the
 * result. The opener is a mock, so no window is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../core/translate';
import { referralShareAddress, referralShareMessage, shareReferralCode } from './shareReferralCode';

const settings = { publicBaseUrl: 'https://app.kelzo.test', whatsappShareUrl: 'https://wa.me/' };
const inArabic = (text: string) => translate(text, 'ar');
const inEnglish = (text: string) => translate(text, 'en');

describe('sharing a referral code', () => {
  it.each([
    ['Arabic', inArabic, 'انضم إلى كيلزو (Kelzo) لإدارة معاملاتك المالية باحترافية', 'سجل الآن: https://app.kelzo.test/auth/register?ref=SARA-1234'],
    ['English', inEnglish, 'Join Kelzo (كيلزو) to manage your money transactions professionally', 'Sign up now: https://app.kelzo.test/auth/register?ref=SARA-1234'],
  ])('writes the invitation in %s with the code and the registration link on two lines', (_language, t, opening, link) => {
    // An empty rest proves that the message has exactly two lines, the link being the second.
    const [invitation, second, ...rest] = referralShareMessage('SARA-1234', settings.publicBaseUrl, t).split('\n');
    expect(rest).toEqual([]);
    expect(invitation.startsWith(opening)).toBe(true);
    expect(invitation.endsWith(': SARA-1234')).toBe(true);
    expect(second).toBe(link);
  });

  it.each(['http://127.0.0.1:8080', 'http://localhost:5173', 'http://[::1]:8080', 'http://0.0.0.0:8080'])('leaves out a link to %s, which no one invited could open', (address) => {
    const message = referralShareMessage('SARA-1234', address, inEnglish);
    expect(message.split('\n')).toHaveLength(1);
    expect(message).toContain('SARA-1234');
    // The host includes the port, so neither part of the local address may slip into the text.
    expect(message).not.toContain(new URL(address).host);
  });

  // An address without a query gets its text key after "?", while one that already has a query
  // keeps it and gets "&".
  it.each([
    ['https://wa.me/', 'https://wa.me/?text='],
    ['https://api.whatsapp.com/send?lang=ar', 'https://api.whatsapp.com/send?lang=ar&text='],
  ])('puts the percent-encoded message in the text key of %s', (whatsappShareUrl, prefix) => {
    const address = referralShareAddress('SARA-1234', inArabic, { ...settings, whatsappShareUrl });
    expect(address.startsWith(prefix)).toBe(true);
    const text = address.slice(prefix.length);
    // Blanks and the line break must be percent-encoded. A "+" is ruled out too, because
    // decodeURIComponent would leave it as a plus sign and the comparison below relies on that
    // decoding.
    expect(text).not.toMatch(/[\s+]/);
    expect(decodeURIComponent(text)).toBe(referralShareMessage('SARA-1234', settings.publicBaseUrl, inArabic));
  });

  it('opens the address once with a code and not at all without one', () => {
    const open = vi.fn();
    // Null and the empty string both count as having no code.
    shareReferralCode(null, inEnglish, open, settings);
    shareReferralCode('', inEnglish, open, settings);
    expect(open).not.toHaveBeenCalled();
    shareReferralCode('SARA-1234', inEnglish, open, settings);
    expect(open).toHaveBeenCalledExactlyOnceWith(referralShareAddress('SARA-1234', inEnglish, settings));
  });
});

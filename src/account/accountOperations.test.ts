/*
 * Runs the account operations (register, sign in, recover a password, confirm an address) against
 * a real test backend, once per database engine. Each engine gets one backend that all its cases
 * share, so accounts made by one case are still there for the next and the cases use different
 * addresses or generated accounts. Results are checked from outside the operation as well: in the
 * auth.users table, in the test mailbox, or by signing in again. Mails go out in the background,
 * so the recovery and re-send cases wait for accountMailsSettled before they read the mailbox.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { latestMail } from '../../server/testing/mailbox';
import { accountMailsSettled } from '../../server/auth/accountMail';
import { registerAccount } from './registerAccount';
import { requestPasswordReset } from './requestPasswordReset';
import { signIn } from './signIn';
import { updatePassword } from './updatePassword';
import { cooldownKey, userNotFoundText, verifyEmail } from './verifyEmail';
import { memoryPreferences } from '../core/testing/memoryPreferences';
import { ShellBackend, testPassword } from './testing/shellBackend';

describe.each(testEngines)('account operations against the backend on %s', (engine) => {
  let backend: ShellBackend;
  // The backend serves the app: links may only lead back to its own origin.
  let origin: string;
  // The address is known once the server has started, so origin is filled here and not at
  // declaration; the cases read it when they run.
  beforeAll(async () => {
    backend = await ShellBackend.start(engine);
    origin = backend.server.url;
  });
  afterAll(() => backend.close());

  describe('registerAccount', () => {
    it('creates the user with its profile names in the metadata and the referring code', async () => {
      const client = backend.client();
      // The spaces around the name and the code check trimming. The injected () => 0 replaces the
      // random source, so the generated parts are predictable: the username ends in 10 and the
      // referral code in 1000.
      const result = await registerAccount(client, { fullName: '  Sara Adel ', email: 'sara@kelzo.test', password: 'secret1', referralCode: ' AHMD-1234 ' }, origin, () => 0);
      expect(result).toEqual({ kind: 'sent', email: 'sara@kelzo.test' });
      // Reads the stored row directly, since the result reports just the kind and the address.
      const [user] = await backend.sql<{ raw_user_meta_data: Record<string, string> }>('select raw_user_meta_data from auth.users where email = $1', ['sara@kelzo.test']);
      expect(user.raw_user_meta_data).toMatchObject({ full_name: 'Sara Adel', username: 'saraadel10', referral_code: 'SARA-1000', referred_by: 'AHMD-1234' });
      expect((await latestMail(backend.server.url, 'sara@kelzo.test'))?.links[0]).toContain('type=signup');
    });

    it.each([
      ['an empty name', { fullName: ' ', email: 'x@kelzo.test', password: 'secret1', referralCode: '' }, 'يرجى ملء جميع الحقول | Please fill all fields'],
      [
        'a short password',
        { fullName: 'X', email: 'x@kelzo.test', password: '12345', referralCode: '' },
        'كلمة المرور يجب أن تكون 6 أحرف على الأقل | Password must be at least 6 characters',
      ],
    ])('refuses %s before asking the backend', async (_case, form, text) => {
      expect(await registerAccount(backend.client(), form, origin)).toEqual({ kind: 'error', text });
      // Both cases use the same address and neither may create it, so an empty result shows that
      // the form was refused before an account was made.
      expect(await backend.sql('select 1 from auth.users where email = $1', ['x@kelzo.test'])).toEqual([]);
    });

    it('says so when the address is already registered and confirmed', async () => {
      // Silences the console for this case, where a refusal is expected.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // An account is confirmed unless confirmed: false is passed, which is the state this case
      // needs.
      const existing = await backend.account();
      const result = await registerAccount(backend.client(), { fullName: 'Again', email: existing.email, password: 'secret1', referralCode: '' }, origin);
      expect(result).toEqual({ kind: 'error', text: 'هذا البريد مسجل بالفعل | This email is already registered' });
      vi.restoreAllMocks();
    });
  });

  describe('signIn', () => {
    it('accepts the e-mail address or the profile username, and refuses a wrong password alike', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const account = await backend.account({ metadata: { full_name: 'Omar', username: 'omar42', referral_code: 'OMAR-4242' } });
      // The spaces around the address check that signIn tolerates them.
      expect(await signIn(backend.client(), ` ${account.email} `, testPassword)).toBeNull();
      expect(await signIn(backend.client(), 'omar42', testPassword)).toBeNull();
      const refused = 'البريد الإلكتروني أو اسم المستخدم أو كلمة المرور غير صحيحة | Invalid email, username or password';
      expect(await signIn(backend.client(), 'omar42', 'wrong-password')).toBe(refused);
      // An unknown username gets the same text as a wrong password, so the answer does not tell
      // whether the account exists.
      expect(await signIn(backend.client(), 'nobody99', testPassword)).toBe(refused);
      error.mockRestore();
    });
  });

  describe('password recovery', () => {
    it('an empty address is refused without asking the auth service', async () => {
      const client = backend.client();
      // The spy still calls through; it is there to prove that the empty address is stopped before
      // the auth call.
      const ask = vi.spyOn(client.auth, 'resetPasswordForEmail');
      expect(await requestPasswordReset(client, '', origin)).toBe('يرجى إدخال البريد الإلكتروني | Please enter email');
      expect(ask).not.toHaveBeenCalled();
    });

    it("mails a link to the reset page; a password change without the link's sign-in fails with the service's message", async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const account = await backend.account();
      expect(await requestPasswordReset(backend.client(), account.email, origin)).toBeNull();
      // The request can return before its mail is delivered; reading the mailbox without this wait
      // could find an older mail or none.
      await accountMailsSettled();
      const mail = await latestMail(backend.server.url, account.email);
      expect(mail?.subject).toContain('Reset your password');
      // The link carries its return address percent-encoded, so it is decoded before the
      // comparison.
      expect(decodeURIComponent(mail!.links[0])).toContain(`redirect_to=${origin}/auth/reset-password`);
      // A new client has no session, so the change is refused. account.client is signed in and
      // stands for a user who came through the link; the last sign-in proves that the new password
      // really took effect.
      expect(await updatePassword(backend.client(), 'new-secret-1')).toMatch(/session/i);
      expect(await updatePassword(account.client, 'new-secret-1')).toBeNull();
      expect(await signIn(backend.client(), account.email, 'new-secret-1')).toBeNull();
      error.mockRestore();
    });
  });

  describe('verifyEmail', () => {
    // A fixed clock in milliseconds, so the stored send time can be compared exactly.
    const now = () => 1_700_000_000_000;

    it('reports a confirmed address without sending a mail or starting a cooldown', async () => {
      const account = await backend.account();
      const preferences = memoryPreferences();
      expect(await verifyEmail({ client: account.client, preferences, now, origin }, account.email)).toBe('verified');
      // An empty store means no cooldown was written, so a confirmed user is not made to wait.
      expect(preferences.values.size).toBe(0);
    });

    it('sends the confirmation again for an unconfirmed address and keeps the time of the send', async () => {
      const account = await backend.account({ confirmed: false });
      // The backend sends at most one mail a minute per account; the sign-up mail was just sent.
      await backend.sql("update auth.users set confirmation_sent_at = now() - interval '2 minutes' where id = $1", [account.id]);
      // Taken before the re-send: the sign-up already left a mail, so finding one afterwards would
      // prove nothing without comparing the creation times.
      const before = await latestMail(backend.server.url, account.email);
      const preferences = memoryPreferences();
      expect(await verifyEmail({ client: account.client, preferences, now, origin }, account.email)).toBe('sent');
      // The time is kept per address and as text, here "1700000000000".
      expect(preferences.values.get(cooldownKey(account.email))).toBe(String(now()));
      await accountMailsSettled();
      const after = await latestMail(backend.server.url, account.email);
      expect(after?.created_at).not.toBe(before?.created_at);
      expect(decodeURIComponent(after!.links[0])).toContain(`redirect_to=${origin}/auth/callback`);
    });

    it('fails with "User not found" when nobody is signed in', async () => {
      // The new client has no session. Unlike the other operations, which return a text to show,
      // verifyEmail rejects.
      await expect(verifyEmail({ client: backend.client(), preferences: memoryPreferences(), now, origin }, 'x@kelzo.test')).rejects.toThrow(userNotFoundText);
    });
  });
});

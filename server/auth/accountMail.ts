/**
 * @module The account mails (confirmation, password recovery, e-mail change): their bilingual texts, their
 * links, and the two requests that only send one (recover, resend).
 */
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';
import { sendMail } from '../mail/sendMail.ts';
import { validationFailed } from './authError.ts';
import { issueOneTimeToken, type PkceChallenge } from './oneTimeToken.ts';
import { findUserByEmail, isEmailAddress, normalizeEmail, type UserRow } from './users.ts';

export type AccountMailKind = 'signup' | 'recovery' | 'email_change';

const TEXTS: Record<AccountMailKind, { subject: string; text: (link: string) => string }> = {
  signup: {
    subject: 'تأكيد بريدك الإلكتروني | Confirm your email',
    text: (link) => `مرحباً بك في Kelzo!
لتأكيد بريدك الإلكتروني افتح هذا الرابط:
${link}
الرابط صالح لمدة 24 ساعة. إن لم تنشئ حساباً فتجاهل هذه الرسالة.

Welcome to Kelzo!
To confirm your email address, open this link:
${link}
The link is valid for 24 hours. If you did not create an account, ignore this message.`,
  },
  recovery: {
    subject: 'إعادة تعيين كلمة المرور | Reset your password',
    text: (link) => `طلبت إعادة تعيين كلمة مرور حسابك في Kelzo. لتعيين كلمة مرور جديدة افتح هذا الرابط:
${link}
الرابط صالح لمدة ساعة واحدة. إن لم تطلب ذلك فتجاهل هذه الرسالة، وتبقى كلمة مرورك كما هي.

You asked to reset the password of your Kelzo account. To set a new password, open this link:
${link}
The link is valid for one hour. If you did not ask for this, ignore this message; your password stays as it is.`,
  },
  email_change: {
    subject: 'تأكيد بريدك الإلكتروني الجديد | Confirm your new email',
    text: (link) => `طُلب تغيير البريد الإلكتروني لحسابك في Kelzo إلى هذا العنوان. للتأكيد افتح هذا الرابط:
${link}
الرابط صالح لمدة ساعة واحدة. إن لم تطلب ذلك فتجاهل هذه الرسالة.

A change of your Kelzo account's email to this address was requested. To confirm, open this link:
${link}
The link is valid for one hour. If you did not ask for this, ignore this message.`,
  },
};

/** The link of a mail: the server's /verify, which spends the token and redirects to `redirectTo`. */
export function verifyLink(deps: Pick<ServerDeps, 'publicUrl'>, kind: AccountMailKind, token: string, redirectTo: string): string {
  return `${deps.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
}

export async function sendAccountMail(deps: ServerDeps, kind: AccountMailKind, to: string, token: string, redirectTo: string): Promise<void> {
  const link = verifyLink(deps, kind, token, redirectTo);
  await sendMail(deps, { to, subject: TEXTS[kind].subject, text: TEXTS[kind].text(link), links: [link] });
}

type SentAtColumn = 'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at';

/**
 * Mails anyone can ask for go out at most once per interval (MAIL_INTERVAL_SECONDS) per account.
 * Stamps the sent-at column unless a mail of that kind went out within it; the stamped account, or undefined.
 */
export async function claimMailSlot(deps: Pick<ServerDeps, 'config'>, db: Queryable, userId: string, column: SentAtColumn): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set ${column} = now()
     where id = $1 and (${column} is null or ${column} < now() - make_interval(secs => $2))
     returning *`,
    [userId, deps.config.mailIntervalSeconds],
  );
  return rows[0];
}

function requireEmail(email: unknown): string {
  if (typeof email !== 'string' || !email.trim()) throw validationFailed('An email address is required');
  const normalized = normalizeEmail(email);
  if (!isEmailAddress(normalized)) throw validationFailed('Unable to validate email address: invalid format');
  return normalized;
}

interface MailRequest {
  email: unknown;
  redirectTo: string;
  pkce?: PkceChallenge;
}

// Mails asked for by address are written after the answer, so the answer takes as long, and says the same,
// whether or not the address has an account.
const pending = new Set<Promise<void>>();

function afterAnswer(work: () => Promise<void>): void {
  const job: Promise<void> = work()
    .catch((err) => console.error('[mail] an account mail failed:', err instanceof Error ? err.message : String(err)))
    .finally(() => pending.delete(job));
  pending.add(job);
}

/** Resolves once every account mail asked for so far has been written (shutdown and tests wait on it). */
export async function accountMailsSettled(): Promise<void> {
  await Promise.all([...pending]);
}

/** POST /recover: a reset link if the account exists and had none within the interval; the answer is the same either way. */
export function recoverPassword(deps: ServerDeps, req: MailRequest): void {
  const email = requireEmail(req.email);
  afterAnswer(async () => {
    const token = await deps.engine.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user || !(await claimMailSlot(deps, tx, user.id, 'recovery_sent_at'))) return undefined;
      return issueOneTimeToken(tx, { userId: user.id, type: 'recovery', pkce: req.pkce });
    });
    if (token) await sendAccountMail(deps, 'recovery', email, token, req.redirectTo);
  });
}

/**
 * POST /resend: the confirmation of an unconfirmed sign-up or of a pending e-mail change, at most once per
 * interval; silent otherwise, so the answer does not tell which addresses have accounts.
 */
export function resendMail(deps: ServerDeps, req: MailRequest & { type: unknown }): void {
  if (req.type !== 'signup' && req.type !== 'email_change') throw validationFailed('Missing one of these types: signup, email_change');
  const kind = req.type;
  const email = requireEmail(req.email);
  afterAnswer(async () => {
    const sent = await deps.engine.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return undefined;
      if (kind === 'signup') {
        if (user.email_confirmed_at || !(await claimMailSlot(deps, tx, user.id, 'confirmation_sent_at'))) return undefined;
        const signUp = { passwordHash: user.encrypted_password, metadata: user.raw_user_meta_data };
        return { to: user.email, token: await issueOneTimeToken(tx, { userId: user.id, type: 'signup', pkce: req.pkce, signUp }) };
      }
      if (!user.new_email || !(await claimMailSlot(deps, tx, user.id, 'email_change_sent_at'))) return undefined;
      return { to: user.new_email, token: await issueOneTimeToken(tx, { userId: user.id, type: 'email_change', relatesTo: user.new_email, pkce: req.pkce }) };
    });
    if (sent) await sendAccountMail(deps, kind, sent.to, sent.token, req.redirectTo);
  });
}

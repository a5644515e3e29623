/**
 * @module Accounts as stored (auth.users) and as the client reads them (the auth service's user object).
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/Engine.ts';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  new_email: string | null;
  email_change_sent_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [email])).rows[0];
}

/** Addresses are kept trimmed and in lower case, as the auth service keeps them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately plain: one "@", no spaces or angle brackets, a dot in the domain. Also keeps CR/LF out of mail headers.
const EMAIL_FORM = /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_FORM.test(text);
}

const iso = (d: Date | string) => new Date(d).toISOString();

/** The user object of the wire protocol; timestamps that are not set are left out, as the auth service does. */
export function userJson(row: UserRow): Record<string, unknown> {
  const optional: Record<string, Date | null> = {
    email_confirmed_at: row.email_confirmed_at,
    confirmed_at: row.email_confirmed_at,
    confirmation_sent_at: row.confirmation_sent_at,
    recovery_sent_at: row.recovery_sent_at,
    email_change_sent_at: row.email_change_sent_at,
    last_sign_in_at: row.last_sign_in_at,
  };
  const user: Record<string, unknown> = {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    phone: '',
  };
  for (const [key, value] of Object.entries(optional)) if (value) user[key] = iso(value);
  if (row.new_email) user.new_email = row.new_email;
  const verified = row.email_confirmed_at !== null;
  return {
    ...user,
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { sub: row.id, email: row.email, email_verified: verified, phone_verified: false },
        provider: 'email',
        ...(row.last_sign_in_at ? { last_sign_in_at: iso(row.last_sign_in_at) } : {}),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/**
 * What a sign-up with the address of a confirmed account gets: a look-alike user with a new id and no
 * identities, so the answer reveals nothing about the account.
 */
export function fakeUserJson(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * What the settings screen does with the backend: the store's settings row (made with its defaults when
 * missing), the account's e-mail and verification, and every save. A save that reaches no row fails.
 */
import type { BackendClient } from '../backend/createClient';
import { readSettings } from '../core/readRecords';
import type { BackendRecord, SettingsRecord } from '../core/records';

/** The row a store gets when its settings screen opens without one. */
export async function newSettingsRecord(userId: string, language: string, defaultPinHash: () => Promise<string>): Promise<BackendRecord<Omit<SettingsRecord, 'id'>>> {
  return {
    user_id: userId,
    pin_hash: await defaultPinHash(),
    commission_rate_low: 5,
    commission_rate_high: 10,
    threshold_amount: 600,
    business_name: '',
    auto_report_enabled: false,
    language,
  };
}

/** The store's settings row; throws when the backend cannot give one. */
export async function loadSettingsRecord(client: BackendClient, userId: string, language: string, defaultPinHash: () => Promise<string>): Promise<SettingsRecord> {
  // No retries: the device's copy is the fallback, not a wait.
  const { data, error } = await client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle();
  if (error) throw error;
  if (data) return readSettings(data);
  const inserted = await client
    .from('settings')
    .insert(await newSettingsRecord(userId, language, defaultPinHash))
    .select('*')
    .single();
  if (inserted.error) throw inserted.error;
  return readSettings(inserted.data);
}

/** Undefined when the account has no role row or it cannot be read. */
export async function readVerified(client: BackendClient, userId: string): Promise<boolean | undefined> {
  const { data, error } = await client.from('user_roles').select('is_verified').eq('user_id', userId).maybeSingle<{ is_verified: boolean | null }>();
  if (error) {
    console.error('Error loading verification:', error);
    return undefined;
  }
  return data ? data.is_verified === true : undefined;
}

export async function readCurrentEmail(client: BackendClient): Promise<string | undefined> {
  const { data, error } = await client.auth.getUser();
  if (error) console.error('Error loading user:', error);
  return data.user?.email || undefined;
}

/** Writes the given fields of the store's row and resolves what the backend kept of them. */
export async function updateSettings(client: BackendClient, userId: string, fields: Partial<BackendRecord<SettingsRecord>>): Promise<Partial<SettingsRecord>> {
  const { data, error } = await client.from('settings').update(fields).eq('user_id', userId).select(Object.keys(fields).join(',')).single<Partial<SettingsRecord>>();
  if (error) throw error;
  return data;
}

/** The confirmation link leads back to the app's "/auth/callback". */
export async function changeEmail(client: BackendClient, email: string, origin: string): Promise<void> {
  const { error } = await client.auth.updateUser({ email }, { emailRedirectTo: `${origin}/auth/callback` });
  if (error) throw error;
}

export async function changePassword(client: BackendClient, password: string): Promise<void> {
  const { error } = await client.auth.updateUser({ password });
  if (error) throw error;
}

/**
 * The two ways out of onboarding: open one's own store as its manager, or ask to join a store with
 * its join code as a pending employee. Each resolves the error text to show, or null on success.
 */
import type { BackendClient } from '../backend/createClient';
import { setManagerPin } from '../settings/managerPin';
import { messageOf } from '../core/messageOf';

export interface NewMember {
  userId: string;
  userEmail: string;
}

export const PIN_ALREADY_SET = 'لهذا المتجر رمز PIN آخر بالفعل | This store already has another manager PIN';
export const SHOP_NAME_MISSING = 'أدخل اسم المتجر | Enter the name of your shop';
export const SHOP_NAME_LIMIT = 80;

/** The shop's name as it is kept, blanks around it dropped; null when there is none to keep. */
export function shopNameOf(typed: string): string | null {
  const name = typed.trim().replace(/\s+/g, ' ');
  return name === '' ? null : name.slice(0, SHOP_NAME_LIMIT);
}

/** What the manager chose at onboarding: the shop's name and his PIN. */
export interface NewStore {
  shopName: string;
  pin: string;
}

/**
 * Each write replaces on `user_id`, so running the setup again after a failure completes it; the PIN the
 * manager chose is given as its own current PIN, which lets a repeated run set the same PIN again.
 */
export async function setupManager(client: BackendClient, member: NewMember, { shopName, pin }: NewStore, hashPin?: (pin: string) => Promise<string>): Promise<string | null> {
  const businessName = shopNameOf(shopName);
  if (!businessName) return SHOP_NAME_MISSING;
  try {
    const { error: roleError } = await client
      .from('user_roles')
      .upsert({ user_id: member.userId, role: 'manager', store_owner_id: member.userId, email: member.userEmail, status: 'active' }, { onConflict: 'user_id' });
    if (roleError) throw roleError;

    const { data: joinCode, error: codeError } = await client.rpc('generate_unique_join_code');
    if (codeError) throw codeError;

    const { error: settingsError } = await client.from('settings').upsert(
      {
        user_id: member.userId,
        business_name: businessName,
        join_code: joinCode,
        fee_tiers: [
          { min: 100, max: 500, fee: 5 },
          { min: 600, max: 1000, fee: 10 },
        ],
        commission_rate_low: 5,
        commission_rate_high: 10,
        threshold_amount: 600,
      },
      { onConflict: 'user_id' },
    );
    if (settingsError) throw settingsError;

    if ((await setManagerPin(client, pin, pin, hashPin)) !== 'changed') throw new Error(PIN_ALREADY_SET);
    return null;
  } catch (error) {
    console.error('Manager Setup Error:', error);
    return messageOf(error) || 'Failed to setup manager account';
  }
}

/** How the typed code is checked: blanks around it dropped, letters in capitals. */
export const normaliseJoinCode = (code: string) => code.trim().toUpperCase();

export const invalidStoreCodeText = 'رمز المتجر غير صحيح | Invalid store code';

/** `translate` resolves the invalid-code text through the screen's language. */
export async function joinTeam(client: BackendClient, member: NewMember, code: string, translate: (text: string) => string): Promise<string | null> {
  const codeToCheck = normaliseJoinCode(code);
  if (!codeToCheck) return null;
  try {
    const { data, error } = await client.rpc('verify_join_code', { code_to_check: codeToCheck });
    const matches = (data ?? []) as Array<{ manager_id: string }>;
    if (error || !Array.isArray(matches) || matches.length === 0) throw new Error(translate(invalidStoreCodeText));

    const { error: roleError } = await client
      .from('user_roles')
      .upsert({ user_id: member.userId, role: 'employee', store_owner_id: matches[0].manager_id, email: member.userEmail, status: 'pending' }, { onConflict: 'user_id' });
    if (roleError) throw roleError;
    return null;
  } catch (error) {
    return messageOf(error) || 'Failed to join team';
  }
}

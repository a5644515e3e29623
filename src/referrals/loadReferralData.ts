/**
 * The referral page's load: the store's profile (given a code, or made, when it lacks one), its
 * earnings row (made empty when missing), its referrals and its cash-out requests.
 */
import type { RandomFraction } from '../core/deviceIds';
import { generateReferralCode, generateUsername } from '../core/referralNames';
import type { AdminDeps } from './adminDeps';
import { firstWord, type ProfileRecord, type ReferralEarningsRecord, type ReferralRecord, type WithdrawalRequestRecord } from './referralRecords';

export interface ReferralData {
  profile: ProfileRecord | null;
  earnings: ReferralEarningsRecord | null;
  referrals: ReferralRecord[];
  requests: WithdrawalRequestRecord[];
}

export interface ReferralDeps extends Pick<AdminDeps, 'client' | 'notify'> {
  random?: RandomFraction;
}

export const loadFailedText = 'حدث خطأ أثناء تحميل البيانات';
export const profileSyncedText = 'Referral profile synced!';

/**
 * Reads everything the page shows for the store user id. A failure stops the load with one error
 * toast; the result then holds only what was read before it, so the page keeps the rest as it was.
 */
export async function loadReferralData(deps: ReferralDeps, userId: string): Promise<Partial<ReferralData>> {
  const { client } = deps;
  const read: Partial<ReferralData> = {};
  try {
    read.profile = await loadProfile(deps, userId);
    read.earnings = await loadEarnings(deps, userId);

    const referrals = await client
      .from('referrals')
      .select('id, referrer_id, referred_user_id, status, created_at, profiles!referrals_referred_user_id_fkey(full_name, username)')
      .eq('referrer_id', userId)
      .order('created_at', { ascending: false });
    if (referrals.error) throw referrals.error;
    read.referrals = (referrals.data ?? []) as unknown as ReferralRecord[];

    const requests = await client.from('withdrawal_requests').select('*').eq('user_id', userId).order('requested_at', { ascending: false });
    if (requests.error) throw requests.error;
    read.requests = (requests.data ?? []) as WithdrawalRequestRecord[];
  } catch (error) {
    console.error('Error fetching referral data:', error);
    deps.notify.error(loadFailedText);
  }
  return read;
}

async function loadProfile(deps: ReferralDeps, userId: string): Promise<ProfileRecord | null> {
  const { client, random } = deps;
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).maybeSingle<ProfileRecord>();
  if (error) throw error;

  if (data && !data.referral_code) {
    const referral_code = generateReferralCode(firstWord(data.full_name) || 'USER', random);
    const updated = await client.from('profiles').update({ referral_code }).eq('id', userId).select().maybeSingle<ProfileRecord>();
    // A code someone else holds is refused; the next visit draws another.
    if (updated.error) console.error('Referral code update failed:', updated.error);
    return updated.data ?? data;
  }
  if (data) return data;

  console.log('Self-healing: Profile missing. Creating one...');
  const { data: auth } = await client.auth.getUser();
  // An employee works on the manager's profile: his own name and address are not the manager's.
  const user = auth.user?.id === userId ? auth.user : null;
  const email = user?.email ?? '';
  const metadataName = typeof user?.user_metadata?.full_name === 'string' ? user.user_metadata.full_name.trim() : '';
  const full_name = metadataName || email.split('@')[0] || 'User';
  const profile = {
    id: userId,
    full_name,
    username: generateUsername(email, full_name, random),
    referral_code: generateReferralCode(firstWord(full_name), random),
  };
  const created = await client.from('profiles').upsert(profile, { onConflict: 'id' }).select().single<ProfileRecord>();
  if (created.error) {
    console.error('Profile repair failed:', created.error);
    return null;
  }
  deps.notify.success(profileSyncedText);
  return created.data;
}

async function loadEarnings(deps: ReferralDeps, userId: string): Promise<ReferralEarningsRecord | null> {
  const { client } = deps;
  const { data, error } = await client.from('referral_earnings').select('*').eq('user_id', userId).maybeSingle<ReferralEarningsRecord>();
  if (error) throw error;
  if (data) return data;
  const created = await client.from('referral_earnings').upsert({ user_id: userId }, { onConflict: 'user_id' }).select().single<ReferralEarningsRecord>();
  if (created.error) console.error('Earnings row creation failed:', created.error);
  return created.data ?? null;
}

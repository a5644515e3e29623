/**
 * The developer's decision on a referral whose sale qualified it: approval makes its 100 EGP available to
 * the referrer, declining drops them. The backend moves the money and settles each referral once.
 */
import { messageOf, type AdminDeps } from '../referrals/adminDeps';

export const referralApprovedText = 'تمت الموافقة على الإحالة | Referral approved';
export const referralDeclinedText = 'تم رفض الإحالة | Referral declined';

export async function settleReferral(deps: Pick<AdminDeps, 'client' | 'notify'>, referralId: string, approve: boolean): Promise<boolean> {
  const { error } = await deps.client.rpc('settle_referral', { p_referral_id: referralId, p_approve: approve });
  if (error) {
    deps.notify.error(messageOf(error));
    return false;
  }
  deps.notify.success(approve ? referralApprovedText : referralDeclinedText);
  return true;
}

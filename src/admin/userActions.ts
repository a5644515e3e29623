/**
 * The developer's actions on accounts: suspending or re-activating a store with all its role rows,
 * and deleting an account with its data. Each tells the user how it went and resolves whether it did.
 */
import { messageOf, type AdminDeps } from '../referrals/adminDeps';

export const statusUpdatedText = 'تم تحديث الحالة بنجاح | Status updated successfully';
export const userDeletedText = 'تم حذف المستخدم وكافة بياناته بنجاح | User and all data deleted successfully';
export const deleteFailedText = 'فشل حذف المستخدم | Failed to delete user';

type Deps = Pick<AdminDeps, 'client' | 'notify'>;

/**
 * Suspends an account that shows as active, and activates one that shows as suspended; the store's
 * other role rows (employees, pending ones too) follow. `developerId` is who the audit entry names.
 */
export async function toggleUserStatus(deps: Deps, userId: string, displayedStatus: string, developerId: string | null): Promise<boolean> {
  const { client, notify } = deps;
  const status = displayedStatus === 'suspended' ? 'active' : 'suspended';
  try {
    const own = await client.from('user_roles').update({ status }).eq('user_id', userId).select('id');
    if (own.error) throw own.error;
    // The rules hide rows the caller may not change: no row changed is a refusal, not a success.
    if (!own.data?.length) throw new Error('No account was updated');
    const team = await client.from('user_roles').update({ status }).eq('store_owner_id', userId);
    if (team.error) console.error('Cascade update error:', team.error);
    const logged = await client.rpc('log_event', { p_user_id: developerId, p_target_user_id: userId, p_action: 'status_changed', p_details: { status } });
    if (logged.error) console.error('Log event error:', logged.error);
    notify.success(statusUpdatedText);
    return true;
  } catch (error) {
    notify.error(messageOf(error));
    return false;
  }
}

/**
 * Deletes the account and every row of its store. `onDeleted` runs as soon as the backend confirms
 * (it closes the dialog and starts the reload); the audit entry is written after it.
 */
export async function deleteUser(deps: Deps, target: { user_id: string; email: string | null }, developerId: string | null, onDeleted: () => void): Promise<boolean> {
  const { client, notify } = deps;
  try {
    const { data, error } = await client.rpc('delete_user_data', { p_user_id: target.user_id });
    if (error) throw error;
    const result = data as { success?: boolean; message?: string } | null;
    if (result?.success !== true) {
      notify.error(result?.message || deleteFailedText);
      return false;
    }
    notify.success(userDeletedText);
    onDeleted();
    const logged = await client.rpc('log_event', {
      p_user_id: developerId,
      p_target_user_id: target.user_id,
      p_action: 'user_deleted_full',
      p_details: { email: target.email },
    });
    if (logged.error) console.error('Log event error:', logged.error);
    return true;
  } catch (error) {
    notify.error(messageOf(error));
    return false;
  }
}

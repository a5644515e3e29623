/**
 * What the team page does with the backend: the store's join code and employees, a new join code, and
 * approving or removing an employee. A write that reaches no row is a failure, not a success.
 */
import type { BackendClient } from '../backend/createClient';
import { config } from '../config';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';
import type { UserRoleRecord } from '../core/records';
import { loadMemberNames, namesOf } from './memberNames';

export type Employee = Pick<UserRoleRecord, 'id' | 'user_id' | 'email' | 'status' | 'created_at'> & {
  /** The account's own name, as the store's member names give it; null when it has none. */
  display_name?: string | null;
};

export interface Team {
  joinCode: string | null;
  employees: Employee[];
}

export const CODE_GENERATED = 'تم إنشاء رمز جديد | Code generated';
export const ERROR_OCCURRED = 'حدث خطأ | Error occurred';
export const APPROVED = 'تم التفعيل ! | Approved!';
export const APPROVAL_FAILED = 'فشل التفعيل | Approval failed';
export const REMOVED = 'تمت الإزالة | Removed';
export const REMOVE_FAILED = 'فشل الحذف | Remove failed';
export const CONFIRM_REMOVE = 'هل أنت متأكد من إزالة هذا الموظف؟ | Are you sure to remove this employee?';

/** A failed read leaves its part empty (names too); the rest still shows. */
export async function loadTeam(client: BackendClient, storeUserId: string): Promise<Team> {
  const team: Team = { joinCode: null, employees: [] };
  try {
    const [code, employees, names] = await Promise.all([
      client.from('settings').select('join_code').eq('user_id', storeUserId).single<{ join_code: string | null }>(),
      client.from('user_roles').select('*').eq('store_owner_id', storeUserId).eq('role', 'employee').order('created_at', { ascending: false }).returns<Employee[]>(),
      loadMemberNames(client, storeUserId),
    ]);
    if (code.error) console.error('Error fetching team:', code.error);
    else team.joinCode = code.data.join_code || null;
    const nameOf = namesOf(names);
    if (employees.error) console.error('Error fetching team:', employees.error);
    else team.employees = employees.data.map((employee) => ({ ...employee, display_name: nameOf.get(employee.user_id) ?? null }));
  } catch (error) {
    console.error('Error fetching team:', error);
  }
  return team;
}

/** A code no store holds at the time of asking; the backend alone sees every store's code. */
export async function drawJoinCode(client: BackendClient): Promise<string> {
  const { data, error } = await client.rpc('generate_unique_join_code');
  if (error) throw error;
  if (typeof data !== 'string') throw new Error('The backend gave no join code');
  return data;
}

/** Stores a new join code for the store and resolves it; throws on failure. */
export async function generateJoinCode(client: BackendClient, storeUserId: string, draw: (client: BackendClient) => Promise<string> = drawJoinCode): Promise<string> {
  // The backend made the code for this caller alone, so no other store can hold it.
  const candidate = await draw(client);
  const { data, error } = await client.from('settings').update({ join_code: candidate }).eq('user_id', storeUserId).select('join_code').single<{ join_code: string | null }>();
  if (error) throw error;
  // Only the owner's write of the code takes effect.
  if (data.join_code !== candidate) throw new Error('The join code was not changed');
  return candidate;
}

export async function approveEmployee(client: BackendClient, rowId: string): Promise<void> {
  const { error } = await client.from('user_roles').update({ status: 'active' }).eq('id', rowId).select('id').single();
  if (error) throw error;
}

/** How many join requests wait for the manager's approval. Throws when the backend cannot be asked. */
export async function countJoinRequests(client: BackendClient, storeUserId: string): Promise<number> {
  const { count, error } = await client
    .from('user_roles')
    .select('id', { count: 'exact', head: true })
    .eq('store_owner_id', storeUserId)
    .eq('role', 'employee')
    .eq('status', 'pending')
    .retry(false);
  if (error) throw error;
  return count ?? 0;
}

export async function removeEmployee(client: BackendClient, rowId: string): Promise<void> {
  const { error } = await client.from('user_roles').delete().eq('id', rowId).select('id').single();
  if (error) throw error;
}

/** The invitation, in the sharer's language (`t`), with the code. */
export const joinCodeShareText = (code: string, t: (text: string) => string) =>
  `${t('انضم إلى فريقي في متجر كيلزو (Kelzo) باستخدام رمز الانضمام: | Join my team at my Kelzo shop with the join code:')} ${code}`;

export function joinCodeShareAddress(code: string, t: (text: string) => string, shareUrl = config.whatsappShareUrl): string {
  return whatsAppShareAddress(joinCodeShareText(code, t), shareUrl);
}

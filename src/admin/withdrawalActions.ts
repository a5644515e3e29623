/**
 * The developer's settlement of cash-out requests: rejection, and approval with a payment proof
 * (an uploaded screenshot or a typed image address). Balances move in the backend alone.
 */
import { messageOf, type AdminDeps } from '../referrals/adminDeps';
import { isWebAddress } from './dashboardEntries';

export const rejectedText = 'تم الرفض | Rejected';
export const approvedText = 'تمت الموافقة وإرفاق إثبات الدفع | Approved with payment proof';
export const invalidProofAddressText = 'رابط الصورة غير صالح | Invalid image URL';

/** A request that no longer exists, or is hidden from the caller, changes no row. */
async function settle(deps: AdminDeps, requestId: string, changes: Record<string, string>): Promise<void> {
  const { data, error } = await deps.client
    .from('withdrawal_requests')
    .update({ ...changes, processed_at: deps.now().toISOString() })
    .eq('id', requestId)
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('No withdrawal request was updated');
}

export async function rejectWithdrawal(deps: AdminDeps, requestId: string): Promise<boolean> {
  try {
    await settle(deps, requestId, { status: 'rejected' });
    deps.notify.success(rejectedText);
    return true;
  } catch (error) {
    deps.notify.error(messageOf(error));
    return false;
  }
}

/** The message the upload function sent back with its refusal, else the client's own. */
async function uploadErrorMessage(error: { message?: string; context?: unknown }): Promise<string> {
  // The refusal's response, which need not be this realm's Response class.
  const response = error.context as Partial<Pick<Response, 'json'>> | undefined;
  if (typeof response?.json === 'function') {
    const body = (await response.json().catch(() => null)) as { message?: unknown } | null;
    if (typeof body?.message === 'string' && body.message) return body.message;
  }
  return error.message || 'Upload failed';
}

export interface PaymentProof {
  file: File | null;
  /** The typed image address; ignored when a file is chosen. */
  address: string;
}

export async function approveWithdrawal(deps: AdminDeps, requestId: string, proof: PaymentProof): Promise<boolean> {
  try {
    let proofAddress = proof.address.trim();
    if (proof.file) {
      const form = new FormData();
      form.append('file', proof.file);
      form.append('withdrawalId', requestId);
      const { data, error } = await deps.client.functions.invoke<{ url?: string }>('upload-proof', { body: form });
      if (error) throw new Error(await uploadErrorMessage(error));
      if (!data?.url) throw new Error('Upload failed');
      proofAddress = data.url;
    } else if (!isWebAddress(proofAddress)) {
      // The address is opened from the dashboard later: nothing but a web address is kept.
      throw new Error(invalidProofAddressText);
    }
    await settle(deps, requestId, { status: 'approved', payment_proof: proofAddress });
    deps.notify.success(approvedText);
    return true;
  } catch (error) {
    deps.notify.error(messageOf(error));
    return false;
  }
}

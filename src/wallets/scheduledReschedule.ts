/**
 * Skip and reschedule: the item moves on to its next occurrence and a one-off ("once") payment is made
 * at the date the manager chose. Backend only.
 */
import type { BackendClient } from '../backend/createClient';
import { languageFormatters } from '../core/languageFormatters';
import { readScheduledTransaction } from '../core/readRecords';
import { localDateTimeToIso, nextOccurrence } from './scheduledDates';
import type { Notice } from './scheduledPaymentsData';

export const RESCHEDULED: Notice = { title: 'تم إعادة الجدولة', description: 'تم تخطي الموعد الحالي وإنشاء موعد استثنائي جديد', tone: 'success' };
export const RESCHEDULE_FAILED: Notice = { title: 'خطأ', description: 'فشل في إعادة الجدولة', tone: 'destructive' };

/**
 * A step already done stays done: when the new payment cannot be made, the item stays moved on. The move
 * only applies while the item is still due when it was read, so an occurrence the server's timer carried
 * out meanwhile is not skipped a second time.
 */
export async function rescheduleScheduledPayment(client: BackendClient, id: string, newDateText: string): Promise<{ rescheduled: boolean; notice: Notice }> {
  try {
    const newDate = localDateTimeToIso(newDateText);
    if (!newDate) throw new Error('No new date');
    const { data, error } = await client.from('scheduled_transactions').select('*').eq('id', id).retry(false).maybeSingle();
    if (error) throw error;
    if (!data) throw new Error('Original transaction not found');
    const item = readScheduledTransaction(data);

    const moved = await client
      .from('scheduled_transactions')
      .update({ next_execution_date: nextOccurrence(item.next_execution_date, item.frequency) })
      .eq('id', id)
      // Within the millisecond that was read: the backend may keep finer time than the reader.
      .gte('next_execution_date', item.next_execution_date)
      .lt('next_execution_date', new Date(Date.parse(item.next_execution_date) + 1).toISOString())
      .select('id');
    if (moved.error) throw moved.error;
    if (moved.data.length === 0) throw new Error('The scheduled transaction changed meanwhile');

    const { error: insertError } = await client.from('scheduled_transactions').insert({
      user_id: item.user_id,
      wallet_id: item.wallet_id,
      client_type: item.client_type,
      transaction_type: item.transaction_type,
      amount: item.amount,
      category: item.category,
      tags: item.tags,
      commission: item.commission,
      commission_type: item.commission_type,
      is_custom_commission: item.is_custom_commission,
      is_active: true,
      frequency: 'once',
      next_execution_date: newDate,
      // Stored notes are data, written once in the English of the note itself.
      notes: `${item.notes} (Rescheduled/Skipped from ${languageFormatters('en').formatDateTime(item.next_execution_date)})`,
    });
    if (insertError) throw insertError;
    return { rescheduled: true, notice: RESCHEDULED };
  } catch (error) {
    console.error('Reschedule error:', error);
    return { rescheduled: false, notice: RESCHEDULE_FAILED };
  }
}

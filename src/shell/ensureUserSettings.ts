/**
 * Gives a store its settings record when it has none (the defaults a fresh store works with).
 * Never fails outward: the screens and commission rules have their own defaults meanwhile.
 */
import type { BackendClient } from '../backend/createClient';

export async function ensureUserSettings(client: BackendClient, storeUserId: string, defaultPinHash: () => Promise<string>): Promise<void> {
  try {
    const { data, error } = await client.from('settings').select('id').eq('user_id', storeUserId).maybeSingle();
    if (error) {
      console.error('[q7] Settings fetch error:', error);
      return;
    }
    if (data) return;
    const { error: insertError } = await client.from('settings').insert({
      user_id: storeUserId,
      pin_hash: await defaultPinHash(),
      commission_rate_low: 5,
      commission_rate_high: 10,
      threshold_amount: 600,
      business_name: 'Kelzo',
      auto_report_enabled: true,
    });
    if (insertError) console.error('[q7] Settings creation error:', insertError);
  } catch (error) {
    console.error('[q7] ensureUserSettings error:', error);
  }
}

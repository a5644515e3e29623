// The store's own tags, read from its settings row for the report's tag filter.
// Only the backend is asked: offline the filter offers the built-in tags alone.
import type { BackendClient } from '../backend/createClient';

/** The stored list, or the empty list when there is no row or no value; rejects on a backend error. */
export async function loadCustomTags(client: BackendClient, userId: string): Promise<string[]> {
  const { data, error } = await client.from('settings').select('custom_tags').eq('user_id', userId).maybeSingle();
  if (error) throw error;
  const tags: unknown = data?.custom_tags;
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
}

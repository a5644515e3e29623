/**
 * The display names of the store's members (and of anyone who recorded one of its sales), read through
 * the backend's narrow procedure and kept on the device, so offline lists still name who recorded a row.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import { createClient } from '../backend/createClient';
import type { MemberNames } from '../core/recorders';

const KEY = 'kelzo-member-names:';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface MemberName {
  user_id: string;
  display_name: string | null;
  role: string | null;
}

function kept(storeUserId: string, storage: Storage | undefined): MemberName[] {
  try {
    const list: unknown = JSON.parse(storage?.getItem(KEY + storeUserId) ?? '[]');
    return Array.isArray(list) ? (list as MemberName[]) : [];
  } catch {
    return [];
  }
}

/** The backend's list, kept; the one kept before when the backend does not answer. */
export async function loadMemberNames(client: BackendClient, storeUserId: string, storage: Storage | undefined = globalThis.localStorage): Promise<MemberName[]> {
  // A read: sent as one, so it is shared with the same read in flight and tells no reader to ask again.
  const { data, error } = await client.rpc('store_member_names', undefined, { get: true }).retry(false);
  if (error) {
    console.warn('[q7] Member names from the device:', error.message);
    return kept(storeUserId, storage);
  }
  const list = (data ?? []) as MemberName[];
  storage?.setItem(KEY + storeUserId, JSON.stringify(list));
  return list;
}

export const namesOf = (list: readonly MemberName[]): MemberNames => new Map(list.map((member) => [member.user_id, member.display_name]));

export type LoadMemberNames = (storeUserId: string) => Promise<MemberName[]>;

/** The names through the app's own client. */
export const loadAppMemberNames: LoadMemberNames = async (storeUserId) => loadMemberNames(createClient(), storeUserId);

/** The store's member names, from the device's copy at once and from `load` (the caller's backend) when it answers. */
export function useMemberNames(storeUserId: string | null | undefined, load: LoadMemberNames): MemberName[] {
  const [list, setList] = useState<MemberName[]>(() => (storeUserId ? kept(storeUserId, globalThis.localStorage) : []));
  // An effect event, so a caller passing a fresh loader each render does not reload in a loop.
  const read = useEffectEvent((id: string) => load(id));
  useEffect(() => {
    if (!storeUserId) return;
    let current = true;
    // A loader that cannot reach a backend (none configured) leaves the kept names.
    read(storeUserId).then(
      (names) => current && setList(names),
      (error: unknown) => console.error('[q7] Loading member names failed:', error),
    );
    return () => {
      current = false;
    };
  }, [storeUserId]);
  return list;
}

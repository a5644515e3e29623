/** A lasting name of this browser or phone, so the manager sees which device a refused sale came from. */
import { makeDeviceUuid } from '../core/deviceIds';

const KEY = 'kelzo-device-id';

export function deviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): string {
  const kept = storage?.getItem(KEY);
  if (kept) return kept;
  const made = makeDeviceUuid();
  storage?.setItem(KEY, made);
  return made;
}

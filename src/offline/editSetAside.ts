/**
 * Raised by the sync engine when a change made on this device was set aside because the backend holds a
 * newer version of the record; the layout tells the agent.
 */
export type SetAsideKind = 'settings' | 'wallet' | 'scheduled_transaction';

const bus = new EventTarget();
const EVENT = 'edit-set-aside';

export function notifyEditSetAside(kind: SetAsideKind): void {
  bus.dispatchEvent(new CustomEvent(EVENT, { detail: kind }));
}

/** Returns the operation that removes the listener. */
export function onEditSetAside(listener: (kind: SetAsideKind) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<SetAsideKind>).detail);
  bus.addEventListener(EVENT, handler);
  return () => bus.removeEventListener(EVENT, handler);
}

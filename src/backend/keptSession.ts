/**
 * The sign-in the backend client keeps on the device. While the backend is not known to answer, the
 * client is handed the kept session as still fresh: otherwise it would hold every request until a token
 * refresh that cannot succeed had waited out its retries (about 25 s offline, for ever on a backend that
 * hangs). Once the backend answers, the client sees the real expiry again and refreshes as usual.
 */

/** Where the backend client keeps its session for a backend address (the client library's own default). */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Long enough that the client does not start a refresh while the backend is not known to answer. */
const HELD_SECONDS = 3600;

type StoredSession = { access_token?: string; expires_at?: number; user?: { id?: string; email?: string } };

function parse(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as StoredSession;
  } catch {
    return null;
  }
}

export interface KeptSessionOptions {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  key: string;
  /** The backend has answered since its last failure. */
  backendAnswers(): boolean;
  now?: () => number;
}

/** The storage the backend client is given. */
export function keptSessionStorage(options: KeptSessionOptions) {
  const now = options.now ?? Date.now;
  // The expiry last handed out in place of the real one, with the token it went with.
  let handedOut: { access_token?: string; expires_at: number } | undefined;
  return {
    getItem(key: string): string | null {
      const text = options.storage.getItem(key);
      const session = key === options.key && !options.backendAnswers() ? parse(text) : null;
      if (typeof session?.expires_at !== 'number') return text;
      handedOut = { access_token: session.access_token, expires_at: Math.max(session.expires_at, Math.floor(now() / 1000) + HELD_SECONDS) };
      return JSON.stringify({ ...session, expires_at: handedOut.expires_at });
    },
    setItem(key: string, value: string): void {
      // A session handed out as fresh and written back unchanged keeps its real expiry.
      const written = key === options.key ? parse(value) : null;
      const kept = written ? parse(options.storage.getItem(key)) : null;
      const unchanged = written?.access_token === handedOut?.access_token && written?.expires_at === handedOut?.expires_at;
      if (written && kept?.expires_at !== undefined && unchanged) {
        options.storage.setItem(key, JSON.stringify({ ...written, expires_at: kept.expires_at }));
      } else {
        options.storage.setItem(key, value);
      }
    },
    removeItem: (key: string) => options.storage.removeItem(key),
  };
}

/** The account of the kept session, read from the device alone whatever the token's age; none when signed out. */
export function keptSignIn(storage: Pick<Storage, 'getItem'>, key: string): { id: string; email: string } | null {
  const user = parse(storage.getItem(key))?.user;
  return user?.id ? { id: user.id, email: user.email ?? '' } : null;
}

/** Longer than the client's own margin: a session fresher than this is sent as it is, never refreshed first. */
const FRESH_MARGIN_MS = 5 * 60_000;

/** Whether the kept session's token is still good for a while by the device's clock (on which its expiry is kept). */
export function keptSessionFresh(storage: Pick<Storage, 'getItem'>, key: string, now = Date.now()): boolean {
  const expiresAt = parse(storage.getItem(key))?.expires_at;
  return typeof expiresAt === 'number' && expiresAt * 1000 - now > FRESH_MARGIN_MS;
}

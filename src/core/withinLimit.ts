/** A backend call given a time limit: a backend that hangs is treated as one that cannot be reached. */

/** Rejects with a TimeoutError (which the client reports as unreachable) when the limit passes first, aborting `signal`. */
export function withinLimit<T>(attempt: (signal: AbortSignal) => PromiseLike<T>, limitMs: number, what: string): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const unanswered = new DOMException(`The backend did not answer ${what} in time`, 'TimeoutError');
      controller.abort(unanswered);
      reject(unanswered);
    }, limitMs);
  });
  return Promise.race([Promise.resolve(attempt(controller.signal)), limit]).finally(() => clearTimeout(timer));
}

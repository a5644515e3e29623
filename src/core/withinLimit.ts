/**
 * A backend request that may hang instead of failing: rejects with a "TimeoutError" once `limitMs` passes
 * first, and aborts the signal handed to the request (a request that ignores it is simply left behind).
 */
export function withinLimit<T>(attempt: (signal: AbortSignal) => PromiseLike<T>, limitMs: number, what = 'in time'): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const unanswered = new DOMException(`The backend did not answer ${what}`, 'TimeoutError');
      controller.abort(unanswered);
      reject(unanswered);
    }, limitMs);
  });
  return Promise.race([Promise.resolve(attempt(controller.signal)), limit]).finally(() => clearTimeout(timer));
}

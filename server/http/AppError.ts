/**
 * @module The one error type of the HTTP layer: a status and a JSON body, turned into a response in one place.
 */

export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }

  toResponse(): Response {
    return new Response(JSON.stringify(this.body), {
      status: this.status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...this.headers },
    });
  }
}

/** PostgREST-shaped error (code, message, details, hint). */
export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
  return new AppError(status, { code, message, details, hint });
}

/**
 * @module /auth/v1: e-mail accounts in the auth service's protocol (sign-up, sign-in, refresh, e-mail
 * links, the signed-in user, sign-out, recovery and resend). Each route parses its input and calls one operation.
 */
import { Hono, type Context } from 'hono';
import type { ServerDeps } from '../deps.ts';
import { AppError } from '../http/AppError.ts';
import { recoverPassword, resendMail } from './accountMail.ts';
import { API_VERSION_HEADER, authError, validationFailed } from './authError.ts';
import type { PkceChallenge } from './oneTimeToken.ts';
import { safeRedirect } from './safeRedirect.ts';
import { authenticate, endSessions, refreshSession, type SignOutScope } from './sessions.ts';
import { signInWithPassword } from './signInWithPassword.ts';
import { signInThrottle } from './signInThrottle.ts';
import { clientAddress } from '../http/nodeRequest.ts';
import { signUp } from './signUp.ts';
import { updateUser } from './updateUser.ts';
import { userJson } from './users.ts';
import { exchangePkceCode, verifyToken, type VerifyOutcome } from './verifyToken.ts';
import { bodyText } from '../http/bodyWithin.ts';

/**
 * Field values stay unknown because the JSON is only checked to be an object, so each route either
 * tests a field itself or hands it on untyped to the operation it calls.
 */
type Body = Record<string, unknown>;

/** The JSON body; an empty body (POST /logout sends none) is an empty object. */
async function readBody(c: Context): Promise<Body> {
  const text = bodyText(c);
  if (!text.trim()) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // JSON.parse also accepts null, arrays and bare values such as 3. typeof reports 'object' for
  // null and for arrays, so both need their own test before the cast below holds.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw authError(400, 'bad_json', 'The request body must be a JSON object');
  return body as Body;
}

/** The PKCE challenge a client in the PKCE flow sends along (implicit clients send nulls). */
function pkceOf(body: Body): PkceChallenge | undefined {
  const { code_challenge: challenge, code_challenge_method: method } = body;
  // Loose equality matches both undefined and null. If only one of the two fields is present, the
  // code goes on to the check below and the request fails, so half a pair is not treated as the
  // implicit flow.
  if (challenge == null && method == null) return undefined;
  // Case is ignored, so 'S256' becomes 's256'. A method that isn't a string becomes undefined and
  // is rejected below.
  const m = typeof method === 'string' ? method.toLowerCase() : undefined;
  if (typeof challenge !== 'string' || !challenge || (m !== 's256' && m !== 'plain')) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method: m };
}

/** Where the browser goes after a link: the session in the fragment, or ?code= in the PKCE flow. */
function linkTarget(redirectTo: string, outcome: VerifyOutcome, type: string): string {
  const url = new URL(redirectTo);
  if ('code' in outcome) {
    // set() replaces a code parameter already in the redirect URL and keeps its other query
    // parameters; the fragment is then cleared.
    url.searchParams.set('code', outcome.code);
    url.hash = '';
    return url.toString();
  }
  const s = outcome.session;
  // This replaces any fragment the redirect URL had. Browsers don't send the fragment to the
  // server, so the tokens stay out of the request for the target page.
  url.hash = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type,
  }).toString();
  return url.toString();
}

const OAUTH_ERROR: Record<number, string> = { 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied' };

/**
 * Reports a failed link in the fragment. A listed status uses its own name, so 403 gives
 * access_denied; an unlisted one below 500, such as 422, gives invalid_request, and 500 or above
 * gives server_error.
 */
function linkErrorTarget(redirectTo: string, err: AppError): string {
  const url = new URL(redirectTo);
  url.hash = new URLSearchParams({
    error: OAUTH_ERROR[err.status] ?? (err.status < 500 ? 'invalid_request' : 'server_error'),
    error_code: String(err.body.code),
    error_description: err.message,
  }).toString();
  return url.toString();
}

const SCOPES: readonly SignOutScope[] = ['global', 'local', 'others'];

export function authRoutes(deps: ServerDeps): Hono {
  const app = new Hono();
  const redirectOf = (c: Context) => safeRedirect(deps, c.req.query('redirect_to'));
  // Created once per authRoutes call, so all requests to this app share the same throttle.
  const throttle = signInThrottle(deps.engine);

  async function passwordGrant(c: Context, body: Body) {
    const login = typeof body.email === 'string' ? body.email : '';
    // The attempt is registered before the password is checked and outside the try, so an error
    // thrown here goes straight to the caller with no attempt to settle. An email that isn't a
    // string is throttled under the empty login.
    const attempt = await throttle.attempt(login, clientAddress(c));
    try {
      const session = await signInWithPassword(deps, body.email, body.password);
      await throttle.succeeded(attempt);
      return session;
    } catch (err) {
      // Only invalid_credentials leaves the attempt standing. Any other error, such as a failing
      // database, says nothing about the password, so the attempt is forgiven before the error is
      // passed on.
      if (!(err instanceof AppError && err.body.code === 'invalid_credentials')) await throttle.forgive(attempt);
      throw err;
    }
  }

  // Registered ahead of the routes because Hono runs handlers in registration order. The headers
  // are set after next(), when c.res holds the route's response.
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(API_VERSION_HEADER)) c.res.headers.set(name, value);
  });

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    const body = await readBody(c);
    // The arguments are evaluated first, so an incomplete PKCE pair is rejected before signUp
    // starts.
    return c.json(await signUp(deps, { email: body.email, password: body.password, data: body.data, redirectTo: redirectOf(c), pkce: pkceOf(body) }));
  });

  app.post('/token', async (c) => {
    const body = await readBody(c);
    const grant = c.req.query('grant_type');
    if (grant === 'password') return c.json(await passwordGrant(c, body));
    if (grant === 'refresh_token') {
      if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return c.json(await refreshSession(deps, body.refresh_token));
    }
    if (grant === 'pkce') return c.json(await exchangePkceCode(deps, body.auth_code, body.code_verifier));
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.get('/verify', async (c) => {
    // Resolved outside the try because both the success and the error redirect need it.
    const redirectTo = redirectOf(c);
    const type = c.req.query('type') ?? '';
    try {
      return c.redirect(linkTarget(redirectTo, await verifyToken(deps, c.req.query('token'), type, true), type), 303);
    } catch (err) {
      // Only an AppError has a code and message to put in the link; anything else is rethrown.
      if (err instanceof AppError) return c.redirect(linkErrorTarget(redirectTo, err), 303);
      throw err;
    }
  });

  app.post('/verify', async (c) => {
    const body = await readBody(c);
    const outcome = await verifyToken(deps, body.token_hash, body.type, false);
    return c.json('session' in outcome ? outcome.session : {});
  });

  app.get('/user', async (c) => c.json(userJson((await authenticate(deps, c.req.header('authorization'))).user)));

  app.put('/user', async (c) => {
    // Authentication comes before the body is read, so a caller without a valid session gets that
    // error even if the JSON is malformed.
    const who = await authenticate(deps, c.req.header('authorization'));
    const body = await readBody(c);
    const user = await updateUser(deps, who, { email: body.email, password: body.password, data: body.data, redirectTo: redirectOf(c), pkce: pkceOf(body) });
    return c.json(userJson(user));
  });

  app.post('/logout', async (c) => {
    const scope = (c.req.query('scope') ?? 'global') as SignOutScope;
    // The cast above checks nothing at run time; this test does. A missing scope becomes global,
    // but an empty ?scope= is not nullish and is rejected.
    if (!SCOPES.includes(scope)) throw validationFailed('scope must be one of global, local, others');
    await endSessions(deps.engine, await authenticate(deps, c.req.header('authorization')), scope);
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await readBody(c);
    // The result is not used, so the reply is the same {} whatever the call returns. Bad JSON or
    // an incomplete PKCE pair still fails the request first.
    recoverPassword(deps, { email: body.email, redirectTo: redirectOf(c), pkce: pkceOf(body) });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readBody(c);
    resendMail(deps, { email: body.email, type: body.type, redirectTo: redirectOf(c), pkce: pkceOf(body) });
    return c.json({});
  });

  return app;
}

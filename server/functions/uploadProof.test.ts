/**
 * The upload function and the public proof address through the real client: a developer's image is kept
 * in the database and served back as itself; every other caller or file is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, writeRole } from '../schema/storeWorld.ts';
import { MAX_PROOF_BYTES } from './uploadProof.ts';

/**
 * The eight signature bytes, then the start of an IHDR chunk (length 13 and its name). That is
 * enough here, because the upload checks the signature and never decodes the image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const text = (s: string) => new Uint8Array(new TextEncoder().encode(s));
/** A PNG signature followed by zeros, `size` bytes in all. */
const pngOf = (size: number) => {
  // A size below the 16 bytes of PNG would make set throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(PNG);
  return bytes;
};

describe.each(testEngines)('upload-proof (%s)', (engine) => {
  let server: TestServer;
  let developer: SupabaseClient;
  let manager: SupabaseClient;
  let anonymous: SupabaseClient;
  let stranger: SupabaseClient;
  // Set once in beforeAll and shared by the tests, which therefore depend on their order: the last
  // one deletes this request.
  let withdrawalId: string;

  // Leaving withdrawalId out means the shared request, read at the moment of the call; null leaves
  // the field off the form altogether.
  const form = (bytes: Uint8Array<ArrayBuffer>, fields: { withdrawalId?: string | null; type?: string } = {}) => {
    const f = new FormData();
    f.append('file', new File([bytes], 'proof.png', { type: fields.type ?? 'image/png' }));
    const id = fields.withdrawalId === undefined ? withdrawalId : fields.withdrawalId;
    if (id !== null) f.append('withdrawalId', id);
    return f;
  };
  const upload = (client: SupabaseClient, body: FormData) => client.functions.invoke<{ url: string }>('upload-proof', { body });
  // For an answer outside 2xx, invoke resolves with an error whose context is the raw Response,
  // and the status is read from there.
  const statusOf = async (error: unknown) => ((error as { context?: Response }).context as Response).status;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    const store = await createStore(server.engine);
    await server.engine.query(`insert into public.referral_earnings (user_id, available_balance) values ($1, 500)`, [store]);
    const { rows } = await server.engine.query<{ id: string }>(
      `insert into public.withdrawal_requests (user_id, amount, method, phone_number) values ($1, 200, 'instapay', '01012345678') returning id`,
      [store],
    );
    withdrawalId = rows[0].id;
    const dev = await createAccount(server.engine);
    await writeRole(server.engine, dev, { role: 'developer', status: 'active' });
    developer = await clientAs(server, dev);
    manager = await clientAs(server, store);
    anonymous = await clientAs(server, null);
    // Sends the right apikey but a bearer token the server did not sign, so the caller check
    // refuses it before the upload handler runs.
    stranger = createClient(server.url, server.anonKey, {
      global: { headers: { Authorization: 'Bearer not-a-token-of-ours' } },
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  });
  afterAll(() => server?.close());

  it("keeps a developer's image and serves it back at its public address as that image", async () => {
    // The declared type is deliberately not an image type: the .png extension and the served
    // image/png can then only come from the bytes.
    const { data, error } = await upload(developer, form(PNG, { type: 'application/octet-stream' }));
    expect(error).toBeNull();
    expect(data!.url).toMatch(new RegExp(`^${server.url}/storage/v1/object/public/payment-proofs/[0-9a-f-]{36}\\.png$`));

    const res = await fetch(data!.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

    // The dashboard then approves the request with that address.
    const approved = await developer
      .from('withdrawal_requests')
      .update({ status: 'approved', payment_proof: data!.url, processed_at: new Date().toISOString() })
      .eq('id', withdrawalId)
      .select()
      .single();
    expect(approved.data).toMatchObject({ status: 'approved', payment_proof: data!.url });
  });

  it('accepts an image of exactly 5 MB', async () => {
    // With its multipart framing this body is longer than 5 MB, so it passes only because the body
    // limit leaves 64 KiB above the image limit.
    const { data, error } = await upload(developer, form(pngOf(MAX_PROOF_BYTES)));
    expect(error).toBeNull();
    expect(Number((await fetch(data!.url, { method: 'HEAD' })).headers.get('content-length'))).toBe(MAX_PROOF_BYTES);
  });

  // The table is built while tests are collected, before beforeAll runs, so callers are functions
  // and no body here may rely on the shared id. The two 413 rows take different paths: 5,242,881
  // bytes fit the body limit of 5,308,416 and fail the file size check, while 10,485,760 bytes
  // exceed the body limit itself.
  it.each([
    ['a manager', () => manager, form(PNG), 403],
    ['an anonymous caller', () => anonymous, form(PNG), 403],
    ['text sent as a PNG', () => developer, form(text('just text, not an image')), 415],
    ['an SVG image', () => developer, form(text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { type: 'image/svg+xml' }), 415],
    ['an image one byte above 5 MB', () => developer, form(pngOf(MAX_PROOF_BYTES + 1)), 413],
    ['a body far above the limit', () => developer, form(pngOf(MAX_PROOF_BYTES * 2)), 413],
    ['no withdrawalId', () => developer, form(PNG, { withdrawalId: null }), 400],
    ['an unknown withdrawal request', () => developer, form(PNG, { withdrawalId: 'no-such-request' }), 404],
  ])('refuses %s', async (_case, caller, body, status) => {
    // Earlier tests have already stored proofs, so the count is compared with its value before the
    // call, not with zero.
    const before = await server.engine.query('select count(*)::int as n from storage.payment_proofs');
    const { data, error } = await upload(caller(), body);
    expect(data).toBeNull();
    expect(await statusOf(error)).toBe(status);
    expect((await server.engine.query('select count(*)::int as n from storage.payment_proofs')).rows).toEqual(before.rows);
  });

  // The developer's body is refused at the body limit, the stranger's by the token check before
  // the handler asks for any of it.
  it.each([
    ['too large', () => developer, 413],
    ['sent with a token that is not ours', () => stranger, 401],
  ])('answers a body refused unread (%s) and the next request after it', async (_case, caller, status) => {
    const refused = await upload(caller(), form(pngOf(MAX_PROOF_BYTES * 2)));
    const response = (refused.error as { context: Response }).context;
    expect(response.status).toBe(status);
    // A 400 for the missing field is reached only after the form has been read and parsed, so it
    // shows that the following upload is handled in full.
    const next = await upload(developer, form(PNG, { withdrawalId: null }));
    expect(await statusOf(next.error)).toBe(400);
  });

  // The slashes are encoded because fetch would resolve a plain ../ itself and request another
  // path.
  it.each(['00000000-0000-0000-0000-000000000000.png', '..%2F..%2Fetc%2Fpasswd', 'x.svg'])('answers 404 for the unknown object %s', async (name) => {
    const res = await fetch(`${server.url}/storage/v1/object/public/payment-proofs/${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not_found' });
  });

  // Has to stay last, since the uploads above need the request that is deleted here.
  it('drops a proof together with its withdrawal request', async () => {
    const { data } = await upload(developer, form(PNG));
    await server.engine.query('delete from public.withdrawal_requests where id = $1', [withdrawalId]);
    expect((await fetch(data!.url)).status).toBe(404);
  });
});

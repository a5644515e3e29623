/*
 * Settles withdrawal requests against a real test server, once for each engine in testEngines, and
 * checks three things each time: what the action resolved and told, the request row, and the
 * store's balances. Requests are filed by SQL, while approvals and rejections go through a
 * signed-in client, so the backend's own rules move the money and refuse callers. Each test files
 * its own request, because the server and the developer's client are shared. A filed request holds
 * 400 of 1000; a rejection gives it back and an approval pays it out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import type { AdminDeps } from '../referrals/adminDeps';
import { recordingNotifier, signedInClient } from './testing/adminBackend';
import { approvedText, approveWithdrawal, invalidProofAddressText, rejectedText, rejectWithdrawal } from './withdrawalActions';

/**
 * Uploaded as the proof image and compared byte for byte with what the stored address serves.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * A fixed clock, so processed_at can be compared exactly.
 */
const settledAt = new Date('2026-05-01T09:30:00.000Z');

describe.each(testEngines)('settling cash-out requests on %s', (engine) => {
  let server: TestServer;
  let developer: BackendClient;

  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    developer = await signedInClient(server, developerId);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server?.close();
  });

  // The default is evaluated at each call, after beforeAll has set the developer. Each call also
  // brings a fresh notifier, so messages do not mix between actions.
  const deps = (client = developer) => {
    const notify = recordingNotifier();
    return { deps: { client, notify, now: () => settledAt } satisfies AdminDeps, notify };
  };

  /** A store with 1000 available that filed a request of 400. */
  async function filedRequest() {
    const storeId = await createStore(server.engine);
    await sql('insert into public.referral_earnings (user_id, available_balance) values ($1, 1000)', [storeId]);
    // Filing the request makes the backend move the amount from available to pending: 1000 becomes
    // 600 available and 400 pending, with no balance update by the test.
    const [row] = await sql(`insert into public.withdrawal_requests (user_id, amount, method, phone_number) values ($1, 400, 'wallet', '01012345678') returning id`, [storeId]);
    return { storeId, requestId: row.id as string };
  }

  const requestRow = async (id: string) =>
    (await sql(`select status, payment_proof, processed_at from public.withdrawal_requests where id = $1`, [id]))[0] as {
      status: string;
      payment_proof: string | null;
      processed_at: Date | null;
    };
  // The casts to float give plain numbers for toEqual, whatever form the driver uses for the
  // column type.
  const balances = async (id: string) =>
    (await sql('select available_balance::float as available, pending_balance::float as pending from public.referral_earnings where user_id = $1', [id]))[0];

  it('a rejection returns the amount to the available balance', async () => {
    const { storeId, requestId } = await filedRequest();
    const { deps: d, notify } = deps();
    expect(await rejectWithdrawal(d, requestId)).toBe(true);
    expect(notify.successes).toEqual([rejectedText]);
    expect(await requestRow(requestId)).toEqual({ status: 'rejected', payment_proof: null, processed_at: settledAt });
    // The 400 held comes back: 600 + 400 = 1000, with nothing left pending.
    expect(await balances(storeId)).toEqual({ available: 1000, pending: 0 });
  });

  it('an approval with a typed address stores it and pays the held amount out', async () => {
    const { storeId, requestId } = await filedRequest();
    const { deps: d, notify } = deps();
    // The spaces around the address are there to be trimmed; the stored proof below has none.
    expect(await approveWithdrawal(d, requestId, { file: null, address: ' https://proofs.kelzo.test/t1.jpg ' })).toBe(true);
    expect(notify.successes).toEqual([approvedText]);
    expect(await requestRow(requestId)).toEqual({ status: 'approved', payment_proof: 'https://proofs.kelzo.test/t1.jpg', processed_at: settledAt });
    // The pending 400 drops to 0 and is not returned, so 600 stays available.
    expect(await balances(storeId)).toEqual({ available: 600, pending: 0 });
  });

  it('an approval with both a file and an address stores the uploaded image, which its address serves', async () => {
    const { requestId } = await filedRequest();
    const { deps: d } = deps();
    const file = new File([png], 'proof.png', { type: 'image/png' });
    // With a file chosen, the typed address is neither checked nor stored; the address the upload
    // returns takes its place.
    expect(await approveWithdrawal(d, requestId, { file, address: 'https://ignored.kelzo.test/x.png' })).toBe(true);
    const { payment_proof, status } = await requestRow(requestId);
    expect(status).toBe('approved');
    expect(payment_proof).toMatch(/\/storage\/v1\/object\/public\/.+\.png$/);
    // Fetched without any sign-in, as the stored address has to work when simply opened.
    const served = await fetch(payment_proof!);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  // The two refusals come from different places: the file type is refused by the upload function
  // and its message is unpacked from the response, while the address is refused in
  // approveWithdrawal before any request is sent. Both happen before the row is touched.
  it.each([
    ['a file that is not an image', { file: new File(['<svg/>'], 'proof.svg', { type: 'image/svg+xml' }), address: '' }, 'Only PNG, JPEG, GIF or WebP images are accepted'],
    ['an address that is not a web address', { file: null, address: 'javascript:alert(1)' }, invalidProofAddressText],
  ])('refuses %s and leaves the request pending', async (_case, proof, message) => {
    const { storeId, requestId } = await filedRequest();
    const { deps: d, notify } = deps();
    expect(await approveWithdrawal(d, requestId, proof)).toBe(false);
    expect(notify.errors).toEqual([message]);
    expect((await requestRow(requestId)).status).toBe('pending');
    // The amount stays held: 600 available and 400 pending, as right after filing.
    expect(await balances(storeId)).toEqual({ available: 600, pending: 400 });
  });

  it('a settled request cannot be settled the other way', async () => {
    const { storeId, requestId } = await filedRequest();
    // Uses its own deps, so the notifier below holds only what the approval said.
    expect(await rejectWithdrawal(deps().deps, requestId)).toBe(true);
    const { deps: d, notify } = deps();
    expect(await approveWithdrawal(d, requestId, { file: null, address: 'https://proofs.kelzo.test/late.jpg' })).toBe(false);
    // The action sends the update without looking at the current status, so this refusal is the
    // backend's.
    expect(notify.errors).toEqual(['A withdrawal request cannot go from rejected to approved']);
    // The refused approval moves no money after the rejection has returned it.
    expect(await balances(storeId)).toEqual({ available: 1000, pending: 0 });
  });

  it("a store's own member can neither reject nor upload: the refusals are told", async () => {
    const { storeId, requestId } = await filedRequest();
    // Signed in as the store that filed the request, not as a developer.
    const member = deps(await signedInClient(server, storeId));
    expect(await rejectWithdrawal(member.deps, requestId)).toBe(false);
    const file = new File([png], 'proof.png', { type: 'image/png' });
    expect(await approveWithdrawal(member.deps, requestId, { file, address: '' })).toBe(false);
    // The rejection matches no row the member may change, which `settle` turns into an error of
    // its own. The upload is refused by the backend function, so the approval never reaches the
    // row.
    expect(member.notify.errors).toEqual(['No withdrawal request was updated', 'Only a developer can upload payment proofs']);
    expect((await requestRow(requestId)).status).toBe('pending');
  });
});

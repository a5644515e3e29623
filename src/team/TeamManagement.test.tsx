/**
 * The team page rendered against the real local backend: the first join code, copy and share, approval
 * and removal changing the list in place, and the status badges, in both languages.
 */
import './testing/domBesideBackend';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { clientAs, createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import { TeamManagement } from './TeamManagement';
import type { TeamDeps } from './useTeamManagement';

/**
 * One server serves the whole file and its rows are not cleared between tests, so each test makes
 * its own store and looks at that owner's rows alone.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
// The hook runs even when the server failed to start; the `?.` keeps that first error from being
// joined by one about closing `undefined`.
afterAll(async () => server?.close());
// Installed again for each test, because `afterEach` puts the real console back.
beforeEach(() => {
  // Every page has its own backend client; the auth library warns about that in one window.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the page before the next test renders its own. With two pages in the document,
  // `getByRole` and `getByText` would find two matches and throw.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Asks the engine directly, without a signed-in user, so a test can prepare rows and check what
 * was really stored behind the page.
 */
const sql = async (text: string, params: unknown[]) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;

/**
 * Leaving `email` out keeps the address the account got when it was made. Passing `''` or `null`
 * overwrites it, which is how a row without an e-mail is set up.
 */
async function employeeOf(owner: string, status: 'pending' | 'active' | 'suspended', email?: string | null) {
  const userId = await createAccount(server.engine);
  await writeRole(server.engine, userId, { role: 'employee', status, storeOwnerId: owner });
  if (email !== undefined) await sql('update public.user_roles set email = $2 where user_id = $1', [userId, email]);
  return userId;
}

/**
 * Renders the page as its owner, in Arabic and with every confirmation answered yes unless told
 * otherwise. It resolves once the page is rendered, not once the team is loaded, so callers wait
 * with `findBy…` for anything that comes from the backend.
 */
async function showPage(owner: string, options: { language?: string; confirm?: boolean } = {}) {
  // `satisfies` checks the object against `TeamDeps` but keeps the mock types, so tests can still
  // call `mockRejectedValueOnce` or read `mock.calls` on the result.
  const deps = {
    client: await clientAs(server, owner),
    notify: { success: vi.fn(), error: vi.fn() },
    confirm: vi.fn(() => options.confirm ?? true),
    copy: vi.fn(async () => {}),
    open: vi.fn(),
  } satisfies TeamDeps;
  render(
    <LanguageContext.Provider value={makeLanguageContext(options.language ?? 'ar', async () => {}, false)}>
      <TeamManagement userId={owner} deps={deps} />
    </LanguageContext.Provider>,
  );
  return deps;
}

/**
 * Works with a name or an e-mail, since both stand in the same row. It waits for the text, then
 * climbs to its row; two matches on the page would make it fail.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr')!;

describe('TeamManagement', () => {
  it('offers a first code to a store without one, then copy and share instead', async () => {
    const owner = await createStore(server.engine);
    const deps = await showPage(owner, { language: 'en' });
    // An `<output>` has the role `status` by default. The box is there from the first render and
    // is updated in place, so this one reference serves the whole test.
    const codeBox = screen.getByRole('status', { name: 'Team Join Code' });
    expect(codeBox.textContent).toBe('----');
    await userEvent.click(await screen.findByRole('button', { name: 'Generate New' }));

    // The click resolves before the write is sure to be done, so the row is polled until it has a
    // code. `waitFor` passes on what its callback returns, here the rows.
    const [{ join_code: stored }] = await waitFor(async () => {
      const rows = await sql('select join_code from public.settings where user_id = $1', [owner]);
      expect(rows[0].join_code).toBeTruthy();
      return rows;
    });
    // Compared with the stored value, so a page showing a code that was drawn but not saved would
    // fail.
    await waitFor(() => expect(codeBox.textContent).toBe(stored));
    expect(deps.notify.success).toHaveBeenCalledWith('Code generated');
    expect(screen.queryByRole('button', { name: 'Generate New' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(deps.copy).toHaveBeenCalledWith(stored);
    // The last call is checked because `success` was already called with 'Code generated' earlier
    // in this test.
    expect(deps.notify.success).toHaveBeenLastCalledWith('Copied!');
    await userEvent.click(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    // Reading the parameter through `URL` undoes the percent-encoding, so the message is compared
    // as the receiver would read it.
    expect(new URL(deps.open.mock.calls[0][0]).searchParams.get('text')).toBe(`Join my team at my Kelzo shop with the join code: ${stored}`);
  });

  it('tells when the clipboard refuses the code', async () => {
    const owner = await createStore(server.engine, 'KELZO-CLIP23');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const deps = await showPage(owner);
    // Set before the click and for one call, so the copy made below is the one refused.
    deps.copy.mockRejectedValueOnce(new Error('clipboard not allowed'));
    await userEvent.click(await screen.findByRole('button', { name: 'نسخ' }));
    expect(deps.notify.error).toHaveBeenCalledWith('حدث خطأ');
    expect(deps.notify.success).not.toHaveBeenCalled();
  });

  it('approves a pending employee in place and shows every other status as active', async () => {
    const owner = await createStore(server.engine, 'KELZO-APPR23');
    const pending = await employeeOf(owner, 'pending', 'new.one@kelzo.test');
    // An empty address, not a null one: the page has to show its "no e-mail" text for both.
    const suspended = await employeeOf(owner, 'suspended', '');
    // The name holds markup on purpose. `rowOf` finds it as plain text, which shows it was not
    // turned into an element.
    await sql(`update public.profiles set full_name = 'منى <b>' where id = $1`, [suspended]);
    const deps = await showPage(owner);

    // Named by name, the account id nowhere.
    const suspendedRow = await rowOf('منى <b>');
    expect(within(suspendedRow).getByText('بدون بريد')).toBeTruthy();
    expect(suspendedRow.textContent).not.toContain(suspended);
    expect(within(await rowOf('new.one@kelzo.test')).getByText('بدون اسم')).toBeTruthy();
    // Pending is the one status with a badge of its own; a suspended employee gets the active
    // badge and no approve button.
    expect(within(suspendedRow).getByText('نشط')).toBeTruthy();
    expect(within(suspendedRow).queryByRole('button', { name: 'قبول' })).toBeNull();

    const pendingRow = await rowOf('new.one@kelzo.test');
    expect(within(pendingRow).getByText('قيد الانتظار')).toBeTruthy();
    await userEvent.click(within(pendingRow).getByRole('button', { name: 'قبول' }));
    // The row found before the click is still the one on the page, because rows are keyed by the
    // employee's id. A list rebuilt with new elements would leave this reference stale and fail
    // the test.
    await waitFor(() => expect(within(pendingRow).getByText('نشط')).toBeTruthy());
    expect(within(pendingRow).queryByRole('button', { name: 'قبول' })).toBeNull();
    expect(deps.notify.success).toHaveBeenCalledWith('تم التفعيل !');
    expect(await sql('select status from public.user_roles where user_id = $1', [pending])).toEqual([{ status: 'active' }]);
  });

  // The columns are the label, the answer given to the confirmation, and how many role rows must
  // be left: 1 after a no, 0 after a yes.
  it.each([
    ['no', false, 1],
    ['yes', true, 0],
  ])('removes an employee only on a yes (answer %s)', async (_answer, yes, left) => {
    const owner = await createStore(server.engine);
    const employee = await employeeOf(owner, 'active', `staff-${yes}@kelzo.test`);
    const deps = await showPage(owner, { language: 'en', confirm: yes });
    await userEvent.click(within(await rowOf(`staff-${yes}@kelzo.test`)).getByRole('button', { name: 'Remove' }));

    expect(deps.confirm).toHaveBeenCalledWith('Are you sure to remove this employee?');
    // The store has this one employee, so a removal in place leaves the empty-list text.
    if (yes) await waitFor(() => expect(screen.getByText('No employees yet')).toBeTruthy());
    else expect(screen.getByText(`staff-${yes}@kelzo.test`)).toBeTruthy();
    expect(await sql('select id from public.user_roles where user_id = $1', [employee])).toHaveLength(left);
  });

  it('keeps the row and says so when the backend refuses the approval', async () => {
    const owner = await createStore(server.engine, 'KELZO-FAIL23');
    await employeeOf(owner, 'pending', 'late@kelzo.test');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const deps = await showPage(owner, { language: 'en' });
    // Found while the manager is still active; the page therefore offers an approval that the
    // backend refuses a moment later.
    const row = await rowOf('late@kelzo.test');
    // The store is suspended meanwhile: its manager may no longer approve anyone.
    await sql(`update public.user_roles set status = 'suspended' where user_id = $1`, [owner]);
    await userEvent.click(within(row).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(deps.notify.error).toHaveBeenCalledWith('Approval failed'));
    // The badge still reads Pending, so a refused approval leaves no trace of success in the row.
    expect(within(row).getByText('Pending')).toBeTruthy();
  });
});

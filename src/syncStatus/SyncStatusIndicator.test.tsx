// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import type { NetworkState } from '../backend/ConnectivityMonitor';
import type { SyncState } from '../offline/SyncEngine';
import { indicatorLook, SyncStatusIndicator } from './SyncStatusIndicator';
import { currentConnectionStatus, type StatusSources } from '../offline/watchConnectionStatus';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { PENDING_SHOWN } from './PendingRecordsList';

// Tests the status control at three levels: the pure choice of label, tone and icon, the rendered
// button with its menu, and the list of pending records read from a store. Connection and sync
// states come from fakeSources, which the tests change by hand, while the records live in a real
// local store over an in-memory IndexedDB. The cleanup matters because the tests find the button
// by role in the whole document: one left from an earlier test would make that lookup ambiguous.
afterEach(cleanup);

/**
 * The base the tests spread their changes over. Zero for both lastSyncTime and pendingCount means
 * no Last Sync line and no pending section.
 */
const idle: SyncState = {
  status: 'idle',
  lastSyncTime: 0,
  pendingCount: 0,
  entityStatus: { transactions: 0, settings: 0, wallets: 0, scheduledTransactions: 0, dayCloses: 0 },
};
const online: NetworkState = { isConnected: true, connectionType: 'wifi', backendReachable: true, hasNetwork: true };
const offline: NetworkState = { isConnected: false, connectionType: 'none', backendReachable: false, hasNetwork: false };
/**
 * Not connected, like offline, but hasNetwork is true, and that alone turns the label from "No
 * Internet" into "Backend unreachable".
 */
const backendSilent: NetworkState = { isConnected: false, connectionType: 'wifi', backendReachable: false, hasNetwork: true };

/** A monitor and an engine whose states the test sets. */
function fakeSources(network: NetworkState, sync: SyncState) {
  const netListeners = new Set<(s: NetworkState) => void>();
  const syncListeners = new Set<(s: SyncState) => void>();
  // Resolves without touching the sync state, so a press of Sync Now doesn't show as syncing until
  // the test calls setSync.
  const manualSync = vi.fn(async (_userId?: string) => {});
  const sources: StatusSources = {
    monitor: {
      // Reads the parameter that setNetwork reassigns, so it returns the newest state and not the
      // one at creation.
      getState: () => network,
      isOnline: () => network.isConnected,
      subscribe: (listener) => {
        netListeners.add(listener);
        return () => netListeners.delete(listener);
      },
    },
    engine: {
      getState: () => sync,
      subscribe: (listener) => {
        syncListeners.add(listener);
        // The engine's fake reports its current state at once on subscribing; the monitor's waits
        // for the first change.
        listener(sync);
        return () => syncListeners.delete(listener);
      },
      manualSync,
    },
  };
  return {
    sources,
    manualSync,
    setNetwork(next: NetworkState) {
      // Stored before the listeners run, so one that calls getState or isOnline instead of using
      // its argument sees the same new state.
      network = next;
      netListeners.forEach((l) => l(next));
    },
    setSync(next: SyncState) {
      sync = next;
      syncListeners.forEach((l) => l(next));
    },
  };
}

/**
 * Picks the English half of the "Arabic | English" texts, which is why the expectations below name
 * only that half.
 */
const english = makeLanguageContext('en', async () => {}, false);

/**
 * The default store is built anew on each call, over its own IDBFactory, so no records pass from
 * one test to another.
 */
function renderIndicator(sources: StatusSources, language = english, store: LocalStore = createLocalStore({ indexedDB: new IDBFactory() })) {
  return render(
    <LanguageContext.Provider value={language}>
      <SyncStatusIndicator userId="store-owner-1" sources={sources} store={store} />
    </LanguageContext.Provider>,
  );
}

// The first press also loads the menu.
async function openMenu() {
  await userEvent.setup().click(screen.getByRole('button'));
  return screen.findByRole('menu');
}

describe('indicatorLook', () => {
  const sync = (changes: Partial<SyncState>): SyncState => ({ ...idle, ...changes });
  // The rows follow the order in which the conditions are tested. The first has status success and
  // 2 pending, yet reads "No Internet", because the connection is judged before the sync state.
  // Error likewise wins over its 4 pending, while idle and success let the count into the label.
  it.each([
    ['offline', offline, sync({ status: 'success', pendingCount: 2 }), 'بدون اتصال | No Internet', 'destructive', 'offline'],
    ['a network but no answer from the backend', backendSilent, sync({ status: 'success' }), 'الخادم لا يستجيب | Backend unreachable', 'warning', 'offline'],
    ['syncing', online, sync({ status: 'syncing', pendingCount: 2 }), 'جاري المزامنة... | Syncing...', 'primary', 'sync'],
    ['success with pending', online, sync({ status: 'success', pendingCount: 3 }), '3 قيد الانتظار | 3 Pending', 'success', 'check'],
    ['success', online, sync({ status: 'success' }), 'محدث | Up to date', 'success', 'check'],
    ['error', online, sync({ status: 'error', pendingCount: 4 }), 'خطأ في المزامنة | Sync Error', 'destructive', 'alert'],
    ['idle with pending', online, sync({ pendingCount: 1 }), '1 قيد الانتظار | 1 Pending', 'warning', 'sync'],
    ['idle', online, sync({}), 'متصل | Connected', 'muted', 'sync'],
  ])('%s', (_case, network, state, label, tone, icon) => {
    const { sources } = fakeSources(network, state);
    // Of these rows only the syncing one expects a turning icon.
    expect(indicatorLook(currentConnectionStatus(sources))).toMatchObject({ label, tone, icon, spinning: state.status === 'syncing' && network.isConnected });
  });
});

describe('SyncStatusIndicator', () => {
  it('after a run that left two transactions and a wallet, shows 3 Pending and lists only those kinds', async () => {
    // A run can end in success and still carry an error and leftovers: the 3 pending are 2
    // transactions and 1 wallet.
    const state: SyncState = {
      status: 'success',
      lastSyncTime: Date.parse('2025-03-01T09:05:00Z'),
      pendingCount: 3,
      entityStatus: { transactions: 2, settings: 0, wallets: 1, scheduledTransactions: 0, dayCloses: 0 },
      error: 'Failed to sync 3 items',
    };
    renderIndicator(fakeSources(online, state).sources);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('3 Pending');
    // Green is the success tone; the same "3 Pending" after idle would be amber.
    expect(button.className).toContain('text-green-600');
    const menu = await openMenu();
    const text = menu.textContent ?? '';
    // The name and the value sit in separate spans, and textContent joins them without a space.
    expect(text).toContain('Connection:Connected');
    expect(text).toContain('Pending Items:');
    expect(text).toContain('Transactions:2');
    expect(text).toContain('Wallets:1');
    expect(text).toContain('Total:3');
    expect(text).not.toContain('Settings:');
    expect(text).not.toContain('Scheduled:');
    // Matches only the shape of the time, since the hour depends on the time zone of the machine
    // running the test.
    expect(text).toMatch(/Last Sync:\d\d:\d\d/);
    expect(within(menu).getByText('Failed to sync 3 items')).toBeTruthy();
  });

  it('offline: the Arabic no-internet label, no Sync Now, and the offline note', async () => {
    renderIndicator(
      fakeSources(offline, { ...idle, status: 'success', lastSyncTime: 1 }).sources,
      makeLanguageContext('ar', async () => {}, false),
    );
    expect(screen.getByRole('button').textContent).toBe('بدون اتصال');
    const menu = await openMenu();
    expect(menu.textContent).toContain('الاتصال:منقطع');
    // Offline, the menu has a paragraph in place of its only item, so no menuitem may be found.
    expect(within(menu).queryByRole('menuitem')).toBeNull();
    expect(menu.textContent).toContain('أنت في وضع بدون اتصال. سيتم مزامنة البيانات تلقائياً عند الاتصال بالإنترنت.');
  });

  it('before any run with nothing pending it reads Connected and shows no Last Sync line', async () => {
    renderIndicator(fakeSources(online, idle).sources);
    expect(screen.getByRole('button').textContent).toBe('Connected');
    const menu = await openMenu();
    expect(menu.textContent).not.toContain('Last Sync');
    expect(menu.textContent).not.toContain('Pending Items');
  });

  it('Sync Now runs a manual sync for the store user id, and is disabled with a turning icon while a run is in progress', async () => {
    const fake = fakeSources(online, idle);
    renderIndicator(fake.sources);
    let menu = await openMenu();
    await userEvent.setup().click(within(menu).getByRole('menuitem', { name: 'Sync Now' }));
    // The id comes from the userId prop that renderIndicator passes.
    expect(fake.manualSync).toHaveBeenCalledWith('store-owner-1');

    // Choosing the item closed the menu, so the button can be found by role again and the menu has
    // to be reopened below.
    act(() => fake.setSync({ ...idle, status: 'syncing' }));
    expect(screen.getByRole('button').textContent).toBe('Syncing...');
    menu = await openMenu();
    const item = within(menu).getByRole('menuitem', { name: 'Sync Now' });
    // The item stays in the menu during a run, marked as disabled, instead of disappearing.
    expect(item.getAttribute('aria-disabled')).toBe('true');
    expect(item.querySelector('svg')?.getAttribute('class')).toContain('animate-spin');
  });

  it('follows the connection: going offline while shown changes the label', () => {
    const fake = fakeSources(online, idle);
    renderIndicator(fake.sources);
    // Sent through the monitor's listeners after rendering, so this fails if the control reads the
    // state only once.
    act(() => fake.setNetwork(offline));
    expect(screen.getByRole('button').textContent).toBe('No Internet');
  });
});

describe('the records still on the device, in the menu', () => {
  // Pads the minute to two digits, so 5 becomes 09:05; minutes must stay below 60 to give a valid
  // time.
  const at = (minute: number) => `2025-03-01T09:${String(minute).padStart(2, '0')}:00.000Z`;
  // Fills a new store with one wallet and the given number of sales, and returns it with a sync
  // state whose counts agree. Both are needed: the menu shows its pending section by the state's
  // count, while the list reads the store.
  async function deviceWith(sales: number) {
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    await store.initializeDB();
    await store.storeWallet({
      id: 'w-device',
      user_id: 'store-owner-1',
      wallet_type: 'vodafone',
      phone_number: '01012345678',
      wallet_name: 'درج المحل',
      balance: 0,
      is_active: true,
      created_at: at(0),
      updated_at: at(0),
      synced: false,
      sync_error: '23514: new row for relation "wallets" violates check constraint "wallets_balance_check"',
    });
    // Amounts run 250, 251 and so on, which tells the rows apart. Only the first sale is a
    // withdrawal with a sync_error; the others have none and should read "Not sent yet".
    for (let i = 0; i < sales; i++) {
      await store.storeTransaction({
        id: `temp-${i}`,
        user_id: 'store-owner-1',
        wallet_id: 'w-device',
        client_type: 'customer',
        transaction_type: i === 0 ? 'withdrawal' : 'deposit',
        amount: 250 + i,
        commission: 0,
        is_custom_commission: false,
        category: 'Other',
        tags: [],
        notes: '',
        created_at: at(i + 1),
        updated_at: at(i + 1),
        synced: false,
        ...(i === 0 && { sync_error: 'Failed to fetch' }),
      });
    }
    // Written by hand, not computed by an engine: 2 sales give a pendingCount of 3, the wallet
    // included.
    const state: SyncState = {
      ...idle,
      status: 'error',
      lastSyncTime: Date.parse(at(59)),
      pendingCount: sales + 1,
      entityStatus: { ...idle.entityStatus, transactions: sales, wallets: 1 },
    };
    return { store, state };
  }
  // The records are read asynchronously after the menu opens, so this waits for rows. They are set
  // in one update, so the first match already has them all.
  const lines = async () => (await screen.findAllByRole('listitem')).map((item) => item.textContent);

  it.each([
    ['English', english, ['Transaction · Withdrawal · 250.00 EGPFailed to fetch', 'Transaction · Deposit · 251.00 EGPNot sent yet'], 'Wallet · درج المحل'],
    ['Arabic', makeLanguageContext('ar', async () => {}, false), ['معاملة · سحب · ٢٥٠٫٠٠ ج.مFailed to fetch', 'معاملة · إيداع · ٢٥١٫٠٠ ج.ملم تُرسل بعد'], 'محفظة · درج المحل'],
  ])('lists each pending record with why its push failed, in %s', async (_name, language, sales, wallet) => {
    const { store, state } = await deviceWith(2);
    renderIndicator(fakeSources(online, state).sources, language, store);
    await openMenu();
    const shown = await lines();
    expect(shown.slice(0, 2)).toEqual(sales);
    // The wallet is expected after both sales although its created_at is the earliest.
    expect(shown[2]).toBe(`${wallet}23514: new row for relation "wallets" violates check constraint "wallets_balance_check"`);
  });

  it(`shows the first ${PENDING_SHOWN} and says how many more wait`, async () => {
    // 24 sales and the wallet make 25 records.
    const { store, state } = await deviceWith(PENDING_SHOWN + 4);
    renderIndicator(fakeSources(online, state).sources, english, store);
    await openMenu();
    const shown = await lines();
    // The 20 records shown plus the closing line, which is a list item too.
    expect(shown).toHaveLength(PENDING_SHOWN + 1);
    expect(shown.at(-1)).toBe('and 5 more');
  });
});

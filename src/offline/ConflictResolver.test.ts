/*
 * Pins down how a device copy is judged against the backend's: hasConflict says whether they
 * differ in a way that matters, resolve picks the outcome by strategy, and mergeEntities combines
 * the two field by field. The cases share one resolver and two base records, which they vary by
 * spreading rather than by changing them. The device copy is an hour newer than the backend's
 * unless a case sets other times, so newest-wins normally picks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConflictResolver } from './ConflictResolver';

const resolver = new ConflictResolver();
const T1 = '2025-01-01T10:00:00.000Z';
const T2 = '2025-01-01T11:00:00.000Z';

const local = { id: 'w1', user_id: 'u', wallet_name: 'محل', balance: 650, updated_at: T2, synced: false };
const server = { id: 'w1', user_id: 'u', wallet_name: 'Shop', balance: 500, updated_at: T1 };

describe('hasConflict', () => {
  it.each([
    ['equal updated_at texts, whatever else differs', { ...local, updated_at: T1 }, server, false],
    ['a differing field and different times', local, server, true],
    ['only sync marks and creation time differ', { ...server, updated_at: T2, synced: false, created_at: T1 }, server, false],
    ['a field only the backend has', { id: 'w1', updated_at: T2 }, { id: 'w1', updated_at: T1, extra: 1 }, false],
    ['a field missing from both', { id: 'w1', wallet_name: undefined, updated_at: T2 }, { id: 'w1', updated_at: T1 }, false],
    ['a list that differs in order', { id: 'w1', tags: ['a', 'b'], updated_at: T2 }, { id: 'w1', tags: ['b', 'a'], updated_at: T1 }, true],
  ])('%s', (_case, l, s, expected) => {
    expect(resolver.hasConflict(l, s)).toBe(expected);
  });

  it('the same instant written with and without milliseconds conflicts, and the backend wins the tie', () => {
    const l = { ...local, updated_at: '2025-01-01T10:00:00.000Z' };
    const s = { ...server, updated_at: '2025-01-01T10:00:00Z' };
    expect(resolver.hasConflict(l, s)).toBe(true);
    // The texts differ, so the shortcut for equal times does not apply, but both parse to the same
    // millisecond and the comparison gives a tie to the backend.
    expect(resolver.resolve(l, s)).toEqual({ resolved: s, strategy: 'server-wins' });
  });
});

describe('resolve', () => {
  it.each([
    ['newest-wins, device newer', local, server, 'newest-wins', 'client-wins', local],
    ['newest-wins, backend newer', { ...local, updated_at: T1 }, { ...server, updated_at: T2 }, 'newest-wins', 'server-wins', null],
    ['newest-wins, unreadable time', { ...local, updated_at: 'yesterday' }, server, 'newest-wins', 'client-wins', null],
    ['client-wins', { ...local, updated_at: T1 }, { ...server, updated_at: T2 }, 'client-wins', 'client-wins', null],
    ['server-wins', local, server, 'server-wins', 'server-wins', server],
    ['an unknown strategy', local, server, 'loudest-wins', 'server-wins', server],
  ])('%s', (_case, l, s, strategy, expectedStrategy, expectedRecord) => {
    const resolution = resolver.resolve(l, s, strategy);
    expect(resolution.strategy).toBe(expectedStrategy);
    // toBe checks identity: the winner is the very object passed in, not a copy. A null in the
    // table means the winning record was built inline in its row, so it is picked here by the
    // expected strategy.
    expect(resolution.resolved).toBe(expectedRecord ?? (expectedStrategy === 'client-wins' ? l : s));
  });

  it('uses newest-wins by default', () => {
    expect(resolver.resolve(local, server).strategy).toBe('client-wins');
  });

  it('merge takes the device values of differing fields only when the device copy is newer', () => {
    // The differing id and created_at are among the fields a merge skips, so the backend's values
    // stay and neither is reported as conflicted.
    const newer = resolver.resolve({ ...local, id: 'other', created_at: T1 }, { ...server, created_at: T2 }, 'merge');
    expect(newer).toEqual({
      resolved: { id: 'w1', user_id: 'u', wallet_name: 'محل', balance: 650, updated_at: T2, created_at: T2 },
      strategy: 'merged',
      conflictedFields: ['wallet_name', 'balance', 'updated_at'],
    });
    // With the backend newer the same three fields are still reported, though none of the device's
    // values is taken.
    const older = resolver.mergeEntities({ ...local, updated_at: T1 }, { ...server, updated_at: T2 });
    expect(older.resolved).toEqual({ ...server, updated_at: T2 });
    expect(older.conflictedFields).toEqual(['wallet_name', 'balance', 'updated_at']);
    // When nothing differs, conflictedFields is left out rather than given as an empty list.
    expect(resolver.mergeEntities(server, server)).toEqual({ resolved: server, strategy: 'merged' });
  });
});

it('logs one warning naming the entity with both versions and the outcome', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const resolution = resolver.resolve(local, server);
  resolver.logConflict('wallet', local, server, resolution);
  // conflictedFields is undefined here because only a merge fills it.
  expect(warn).toHaveBeenCalledWith('[q7] Conflict detected for wallet:', {
    localUpdated: T2,
    serverUpdated: T1,
    resolution: 'client-wins',
    conflictedFields: undefined,
    localData: local,
    serverData: server,
    resolvedData: local,
  });
  warn.mockRestore();
});

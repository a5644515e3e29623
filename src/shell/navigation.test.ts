/*
 * Pins down which navigation entries and pages a role gets. The first suite filters the four item
 * lists through itemsForRole and compares the ids in order, then holds the top bar against
 * pageShownTo, so the lists and the page rules cannot drift apart unnoticed. The second suite
 * covers the page rules, the landing page and the number of page ids. It all works on plain data:
 * nothing is rendered and no backend is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../core/valueSets';
import { bottomNavigationItems, itemsForRole, mainNavigationItems, mobileMenuGeneral, mobileMenuQuickActions } from './navigationItems';
import { landingPage, pageIds, pageShownTo, type PageId } from './pages';

/**
 * Reduces a list to its ids, so the comparisons cover membership and order but not labels, icons
 * or colours.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('navigation lists per role', () => {
  it.each<[Role, string[], string[], string[], string[]]>([
    [
      'manager',
      ['dashboard', 'transactions', 'analytics', 'wallet-history', 'scheduled-payments', 'reports', 'team', 'day-close', 'referrals', 'settings'],
      ['transactions', 'analytics', 'wallet-history', 'reports', 'more'],
      ['transactions', 'scheduled-payments'],
      ['dashboard', 'analytics', 'team', 'referrals', 'day-close', 'wallet-history', 'reports', 'settings'],
    ],
    ['employee', ['transactions', 'day-close', 'referrals', 'settings'], ['transactions', 'more'], ['transactions'], ['referrals', 'day-close', 'settings']],
    ['developer', ['developer', 'settings'], ['transactions', 'more'], ['transactions'], ['settings', 'developer']],
  ])('%s: top bar, bottom bar, quick actions, general', (role, top, bottom, quick, general) => {
    expect(ids(itemsForRole(mainNavigationItems, role))).toEqual(top);
    expect(ids(itemsForRole(bottomNavigationItems, role))).toEqual(bottom);
    expect(ids(itemsForRole(mobileMenuQuickActions, role))).toEqual(quick);
    expect(ids(itemsForRole(mobileMenuGeneral, role))).toEqual(general);
  });

  it('every item of the top bar leads to a page its roles may see', () => {
    // Checks one direction only: a page that a role may see without having a top bar entry for it
    // passes.
    for (const item of mainNavigationItems) for (const role of item.roles) expect(pageShownTo(item.id, role)).toBe(true);
  });
});

describe('pages', () => {
  it.each<[PageId, Role, boolean]>([
    ['reports', 'employee', false],
    ['team', 'employee', false],
    ['wallet-history', 'developer', false],
    ['developer', 'manager', false],
    ['transactions', 'developer', true],
    ['settings', 'employee', true],
    ['developer', 'developer', true],
    ['day-close', 'employee', true],
    ['day-close', 'developer', false],
  ])('%s shown to %s: %s', (page, role, shown) => {
    expect(pageShownTo(page, role)).toBe(shown);
  });

  it.each<[Role, PageId, PageId]>([
    ['employee', 'dashboard', 'transactions'],
    ['developer', 'dashboard', 'developer'],
    ['manager', 'dashboard', 'dashboard'],
    ['manager', 'reports', 'reports'],
  ])('a %s on %s lands on %s', (role, current, landing) => {
    // A manager keeps the page passed in; the other two roles get a fixed page whatever it was.
    expect(landingPage(role, current)).toBe(landing);
  });

  it('knows the eleven pages', () => {
    expect(pageIds).toHaveLength(11);
  });
});

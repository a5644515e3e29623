/**
 * @module Which folder of src/ may import which: the table ARCHITECTURE.md describes, turned into zones for
 * import-x's no-restricted-paths. A folder lists what it may import besides itself; the table must hold every
 * folder of src/ and allow no cycle, so folders cannot come to depend on each other in a ring.
 */
import { readdirSync } from 'node:fs';

/** Folders at the bottom that every folder above them may import. */
const BASE = ['config.ts', 'assets', 'core'];
const BELOW_FEATURES = [...BASE, 'ui', 'backend', 'offline', 'syncStatus', 'walletKit'];

export const IMPORT_TABLE = {
  'config.ts': [],
  assets: [],
  core: ['config.ts', 'assets'],
  ui: BASE,
  backend: BASE,
  offline: [...BASE, 'backend'],
  syncStatus: [...BASE, 'ui', 'backend', 'offline'],
  walletKit: [...BASE, 'ui', 'backend', 'offline'],
  team: BELOW_FEATURES,
  customers: BELOW_FEATURES,
  pockets: BELOW_FEATURES,
  pos: [...BELOW_FEATURES, 'customers', 'pockets', 'team'],
  wallets: [...BELOW_FEATURES, 'customers'],
  reports: [...BELOW_FEATURES, 'customers', 'pockets', 'team'],
  closes: [...BELOW_FEATURES, 'pockets', 'reports'],
  account: BELOW_FEATURES,
  settings: [...BELOW_FEATURES, 'account'],
  onboarding: [...BELOW_FEATURES, 'settings'],
  dashboard: [...BELOW_FEATURES, 'customers'],
  referrals: BELOW_FEATURES,
  admin: [...BELOW_FEATURES, 'referrals'],
};

/** The app's frame: it puts the features together and may import every folder. */
export const TOP = ['shell', 'App.tsx', 'main.tsx', 'index.css'];

/** A folder cycle in `table` as a list of names (first = last), or null. */
export function findCycle(table) {
  const state = new Map();
  const path = [];
  const visit = (name) => {
    if (state.get(name) === 'done') return null;
    if (state.get(name) === 'open') return [...path.slice(path.indexOf(name)), name];
    state.set(name, 'open');
    path.push(name);
    for (const next of table[name] ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(name, 'done');
    return null;
  };
  for (const name of Object.keys(table)) {
    const cycle = visit(name);
    if (cycle) return cycle;
  }
  return null;
}

/** Throws unless `table` names exactly the `present` entries of src/ (besides the top) and holds no cycle. */
export function checkTable(table, present) {
  const named = new Set([...Object.keys(table), ...TOP]);
  const unknown = present.filter((name) => !named.has(name));
  if (unknown.length > 0) throw new Error(`src/ entries missing from the import table: ${unknown.join(', ')}`);
  for (const [name, allowed] of Object.entries(table)) {
    const missing = allowed.filter((other) => !(other in table));
    if (missing.length > 0) throw new Error(`${name} may import unknown folders: ${missing.join(', ')}`);
  }
  const cycle = findCycle(table);
  if (cycle) throw new Error(`folders import each other in a ring: ${cycle.join(' → ')}`);
}

/** no-restricted-paths zones: every folder of the table is kept from the folders it may not import. */
export function restrictedZones(table, root = './src') {
  const names = Object.keys(table);
  return names.flatMap((name) => {
    const reach = [name, ...table[name]];
    return [...names, ...TOP]
      .filter((other) => !reach.includes(other))
      .map((other) => ({
        target: `${root}/${name}`,
        from: `${root}/${other}`,
        message: `${name}/ may not import ${other}/ (see ARCHITECTURE.md).`,
      }));
  });
}

/** The zones for this repository's src/, after checking the table against the folders really there. */
export function srcZones(srcDir = new URL('../src', import.meta.url)) {
  const present = readdirSync(srcDir).filter((name) => !name.endsWith('.d.ts'));
  checkTable(IMPORT_TABLE, present);
  return restrictedZones(IMPORT_TABLE);
}

/**
 * The client's schema types against the migrations: the kept file must be what the migrations give now,
 * so a migration added without `npm run gen:types` fails here, and a renamed column reaches the types.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrationsDir } from '../server/db/migrate.ts';
import type { Database } from '../src/backend/databaseTypes.ts';
import { databaseTypesFile, generateDatabaseTypes } from './databaseTypes.ts';

type Tables = Database['public']['Tables'];
type Functions = Database['public']['Functions'];

// What tsc holds the client to (npm run check): each line below fails to compile if the types loosen.
// @ts-expect-error a wallet needs its store and its number
export const walletWithoutStore: Tables['wallets']['Insert'] = { phone_number: '01012345678' };
export const walletAsSent: Tables['wallets']['Insert'] = { user_id: 'store', phone_number: '01012345678', balance: 0 };
// @ts-expect-error a column the table does not have
export const unknownColumn: Tables['transactions']['Update'] = { amont: 5 };
// @ts-expect-error a wallet's name may be missing on a row read back
export const namedWallet: string = ({} as Tables['wallets']['Row']).wallet_name;
export const pageArgs: Functions['transactions_changed_since']['Args'] = { p_store: 's', p_cursor: 0, p_window_days: 30, p_limit: 10 };

describe('database types', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('are the ones the migrations give (run npm run gen:types after adding one)', async () => {
    expect(readFileSync(databaseTypesFile, 'utf8')).toBe(await generateDatabaseTypes());
  }, 60_000);

  it('follow a migration that renames a column', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelzo-migrations-'));
    folders.push(folder);
    cpSync(migrationsDir, folder, { recursive: true });
    writeFileSync(join(folder, '9999_rename.sql'), 'alter table public.wallets rename column wallet_name to wallet_label;');
    const renamed = await generateDatabaseTypes(folder + '/');
    expect(renamed).not.toBe(readFileSync(databaseTypesFile, 'utf8'));
    const wallets = renamed.slice(renamed.indexOf('      wallets: {'), renamed.indexOf('      withdrawal_requests: {'));
    expect(wallets).toContain('wallet_label: string | null;');
    expect(wallets).not.toContain('wallet_name');
  }, 60_000);
});

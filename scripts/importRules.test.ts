/*
 * Tests the folder rules at two levels: the table functions on small made-up tables and on the
 * real src/, then ESLint on snippets of code. The snippets are passed as text with a path under
 * src/, and that path decides which zones apply, so nothing is written to disk.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { checkTable, findCycle, restrictedZones, srcZones } from './importRules.mjs';

describe('the import table', () => {
  it.each([
    [{ a: ['b'], b: ['c'], c: [] }, null],
    [{ a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    [{ a: [], b: ['b'] }, ['b', 'b']],
    [{ a: ['c'], b: ['c'], c: [] }, null],
  ])('finds the ring in %j', (table, ring) => {
    // In the third table `a` is finished and off the path before `b` is visited, so the ring is
    // just b, b. In the fourth, `c` is already done when `b` reaches it, so a shared folder is no
    // ring.
    expect(findCycle(table)).toEqual(ring);
  });

  it('refuses a folder it does not name, an unknown allowed folder and a ring', () => {
    expect(() => checkTable({ core: [] }, ['core', 'newFeature'])).toThrow('newFeature');
    expect(() => checkTable({ core: ['nowhere'] }, ['core'])).toThrow('nowhere');
    expect(() => checkTable({ core: ['ui'], ui: ['core'] }, ['core', 'ui'])).toThrow('core → ui → core');
    // `shell` passes without a table entry because the names in TOP count as known.
    expect(() => checkTable({ core: [], ui: ['core'] }, ['core', 'ui', 'shell'])).not.toThrow();
  });

  it('keeps each folder from what it may not import, the top aside', () => {
    const zones = restrictedZones({ core: [], ui: ['core'], pos: ['core', 'ui'] });
    const pairs = zones.map((zone) => `${zone.target} ✗ ${zone.from}`);
    expect(pairs).toContain('./src/core ✗ ./src/ui');
    expect(pairs).toContain('./src/core ✗ ./src/pos');
    expect(pairs).toContain('./src/ui ✗ ./src/pos');
    expect(pairs).toContain('./src/pos ✗ ./src/shell');
    // Allowed pairs must give no zone, since a zone always forbids.
    expect(pairs.some((pair) => pair.startsWith('./src/pos ✗ ./src/ui') || pair.startsWith('./src/ui ✗ ./src/core'))).toBe(false);
  });

  it('holds every folder of src/ without a ring', () => {
    expect(() => srcZones()).not.toThrow();
  });
});

describe('the lint over src/', () => {
  const eslint = new ESLint();
  const problems = async (file: string, code: string) => {
    // One text gives one result. A syntax error has a null rule id, so it still fails a test
    // expecting an empty list.
    const [result] = await eslint.lintText(code, { filePath: file });
    return result.messages.map((message) => message.ruleId);
  };

  it.each([
    ['a feature import in core/', 'src/core/newRule.ts', "import { saveTransaction } from '../pos/saveTransaction';\nexport const x = saveTransaction;\n"],
    ['one feature in another it may not use', 'src/wallets/newPart.ts', "import { Dashboard } from '../dashboard/Dashboard';\nexport const x = Dashboard;\n"],
    ['the frame from a feature', 'src/pos/newPart.ts', "import { pages } from '../shell/pages';\nexport const x = pages;\n"],
    ['the server from the app', 'src/offline/newPart.ts', "import { startTestServer } from '../../server/testing/startTestServer';\nexport const x = startTestServer;\n"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await problems(file, code)).toContain('import-x/no-restricted-paths');
  });

  it('lets a feature take the layers below it and a test reach anywhere', async () => {
    expect(await problems('src/wallets/newPart.ts', "import { walletLabel } from '../walletKit/walletTypes';\nexport const x = walletLabel;\n")).toEqual([]);
    // The first refused case above has this same import; only the `.test.ts` name differs.
    expect(await problems('src/core/newRule.test.ts', "import { saveTransaction } from '../pos/saveTransaction';\nexport const x = saveTransaction;\n")).toEqual([]);
  });

  it('refuses an import that closes a ring of files', async () => {
    // voidTransaction.ts imports offline/cachedTransaction.ts, so this import would close a ring.
    const code = "import { VOID_NEEDS_CONNECTION } from '../walletKit/voidTransaction';\nexport const x = VOID_NEEDS_CONNECTION;\n";
    // The rule follows the imported file on disk, so this holds only while voidTransaction.ts
    // leads back here. The table bars offline/ from walletKit/ too, hence a check for one rule
    // among the problems.
    expect(await problems('src/offline/cachedTransaction.ts', code)).toContain('import-x/no-cycle');
  });
});

/**
 * `npm run screens`: the pictures of tests/screens, written to test-results/screens/ for a person to look
 * at. Not part of `npm test`; pictures compare nothing. With SCREENS=1 the browser tests keep theirs too.
 */
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

process.env.SCREENS = '1';

export default defineConfig({ ...base, testDir: 'tests/screens', outputDir: 'test-results/screens-run' });

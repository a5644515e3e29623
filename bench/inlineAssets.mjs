// Lets Node load the app's asset imports ("?inline" ones as data addresses) as Vite does, so that the
// benchmarks run the same modules the app bundles. Use: `npx tsx --import ./bench/inlineAssets.mjs …`.
import { register } from 'node:module';

register('./inlineAssetsHooks.mjs', import.meta.url);

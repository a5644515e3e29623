/**
 * @module What the offline app shell precaches: the page, its styles, fonts and icons, and the script chunks
 * the app can load while opening and selling, found by walking the bundle's imports (also the on-demand ones
 * libraries make, such as the native plugins' web parts) from the entry, except into the screens listed
 * below. Those (reports, analytics with its charts, exports and the close's PDF, team, referral and admin pages,
 * the sign-up and password pages) and whatever only they load are cached by the service worker on first use.
 */
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';
import { chunkOf, reachableChunks, type BuiltChunk, type Bundle } from './chunkGraph.ts';

/** Screens loaded on demand that opening the app and selling offline do not need, by a part of their path. */
export const CACHED_ON_FIRST_USE = [
  '/src/reports/',
  '/src/team/',
  '/src/admin/',
  '/src/referrals/',
  '/src/closes/exportCloseToPDF.ts',
  '/src/account/RegisterPage.tsx',
  '/src/account/ForgotPasswordPage.tsx',
  '/src/account/ResetPasswordPage.tsx',
  '/src/account/AuthCallbackPage.tsx',
];

/** The chunks of `bundle` reachable from its entries without loading one of the `left` screens. */
export function shellChunks(bundle: Bundle, left: readonly string[] = CACHED_ON_FIRST_USE): Set<string> {
  const entries = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk' && item.isEntry === true);
  return reachableChunks(bundle, entries, (loaded) => !chunkOf(loaded, ...left));
}

/**
 * A build step that keeps the precache to the shell's chunks: the plugin learns them from the bundle, and
 * `transform` (for workbox's manifestTransforms) drops every other script from the precache list.
 */
export function offlineShell(): { plugin: Plugin; transform: ManifestTransform } {
  let needed: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'kelzo-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      needed = shellChunks(bundle as unknown as Bundle);
    },
  };
  const transform: ManifestTransform = (entries) => {
    // Without the bundle's chunk graph nothing is dropped: an app that opens offline matters more than its size.
    if (!needed) return { manifest: entries, warnings: ['offline shell: no chunk graph, every script precached'] };
    const shell = needed;
    return { manifest: entries.filter((entry) => !/^assets\/.*\.m?js$/.test(entry.url) || shell.has(entry.url)), warnings: [] };
  };
  return { plugin, transform };
}

/**
 * @module Lets the page ask for what its first screen needs as soon as its head is read, rather than a
 * round trip later when the entry script finds it: the Cairo faces that screen draws with, and for the
 * sign-in page and the dashboard the chunks of their page (found in the bundle, with everything they import, and
 * the web parts of the plugins the start calls).
 * On a phone's 150 ms round trips each link cut from the chain is a visible fraction of a second.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkOf, reachableChunks, type BuiltChunk, type Bundle } from './chunkGraph.ts';

/** The page modules of the two paths an agent opens the app on. */
export const FIRST_SCREENS: Record<string, string> = {
  '/': '/src/shell/AppShell.tsx',
  '/auth/login': '/src/account/LoginPage.tsx',
};

/**
 * Native plugins the app calls while it opens (connectivity, kept preferences): in a browser their web parts
 * are chunks loaded on the first call, each a round trip in the middle of the start.
 */
const OPENING_PLUGINS = ['/@capacitor/network/', '/@capacitor/preferences/'];

/** Font files the first screens draw with: Cairo's Arabic and Latin faces (each one file for every weight). */
const FIRST_FONTS = /^assets\/cairo-(arabic|latin)-wght-normal-[\w-]+\.woff2$/;

/** For each first screen, its page chunk, the chunks it imports and the opening plugins' web parts, as absolute URLs. */
export function firstScreenChunks(bundle: Bundle, screens: Record<string, string> = FIRST_SCREENS): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk');
  const result: Record<string, string[]> = {};
  for (const [path, module] of Object.entries(screens)) {
    const page = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
    if (page) result[path] = [...reachableChunks(bundle, [page], (loaded) => chunkOf(loaded, ...OPENING_PLUGINS))].map((file) => `/${file}`);
  }
  return result;
}

export function firstScreenPreloads(): Plugin {
  return {
    name: 'kelzo-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle as unknown as Bundle;
        const fonts: HtmlTagDescriptor[] = Object.values(bundle)
          .flatMap((item) => (item.type === 'asset' && item.fileName && FIRST_FONTS.test(item.fileName) ? [item] : []))
          .map((font) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${font.fileName}` },
            injectTo: 'head',
          }));
        // The entry and what it imports already have their modulepreload links; the page chunks come from here.
        const chunks = firstScreenChunks(bundle);
        const script = `(function(p){(p[location.pathname]||[]).forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)})})(${JSON.stringify(chunks)})`;
        return [...fonts, { tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

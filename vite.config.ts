import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.ts';
import { offlineShell } from './scripts/offlineShell.ts';
import { firstScreenPreloads } from './scripts/firstScreenPreloads.ts';

const shell = offlineShell();

export default defineConfig({
  plugins: [
    react(),
    shell.plugin,
    tailwindcss(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        // woff2 only: every browser the app runs on takes it, so the .woff fallbacks are never loaded.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Take control of the page that installed it, so the very first visit already works offline.
        clientsClaim: true,
        navigateFallback: '/index.html',
        // Backend calls must always reach the network; only the app shell is cached.
        navigateFallbackDenylist: [/^\/(auth|rest|realtime|functions|storage)\/v1\//, /^\/_dev\//],
        // Precached: what opening the app and selling need; the other chunks are cached when first loaded.
        manifestTransforms: [shell.transform],
        runtimeCaching: [
          {
            // Hashed names never change content: once cached, served from the cache.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'kelzo-assets', expiration: { maxEntries: 200, purgeOnQuotaError: true } },
          },
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    firstScreenPreloads(),
    precompressPlugin(),
  ],
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});

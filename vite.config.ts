import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,webmanifest}'],
        // Take control of the page that installed it, so the very first visit already works offline.
        clientsClaim: true,
        navigateFallback: '/index.html',
        // Backend calls must always reach the network; only the app shell is cached.
        navigateFallbackDenylist: [/^\/(auth|rest|realtime|functions|storage)\/v1\//, /^\/_dev\//],
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});

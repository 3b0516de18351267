import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './scripts/env.mjs';
import { pagePlugin } from './scripts/page-html.mjs';

// Fill every unset VITE_* setting from .env.example so a fresh clone builds against the local backend.
for (const [key, value] of Object.entries(loadSettings())) {
  if (key.startsWith('VITE_') && process.env[key] === undefined) process.env[key] = value;
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    pagePlugin({
      siteUrl: process.env.VITE_SITE_URL,
      gtmId: process.env.VITE_GTM_ID,
      gaId: process.env.VITE_GA_ID,
    }),
    VitePWA({
      strategies: 'generateSW',
      // public/register-sw.js registers the worker; the manifest is a static file in public/.
      injectRegister: false,
      manifest: false,
      // An update waits until every tab of the old version is closed, so a running page never loses
      // the lazy chunks it still needs; the first install takes charge of the open page at once.
      registerType: 'prompt',
      workbox: {
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,ico,png,webp,webmanifest}'],
        navigateFallback: '/index.html',
        // Only the backend's own paths, were it ever served from the app's origin: its services sit
        // under a version ("/auth/v1/..."), while the app's own "/auth" is a screen that must open
        // offline like any other route.
        navigateFallbackDenylist: [/^\/(rest|auth|storage)\/v1(\/|$)/, /^\/_outbox(\/|\.|$)/],
        // No route for the backend: its requests never reach a cache, and its answers do not pass
        // through the worker, which slowed the several megabytes of a long history.
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Print every chunk's gzip size with the build.
    reportCompressedSize: true,
    // The entry (React, the router, supabase-js, the auth screen) is about 720 kB before gzip; warn
    // when a chunk grows past that rather than on every build.
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // The local backend's data and other build outputs change constantly and are no source.
    watch: { ignored: ['**/.data/**', '**/dist/**', '**/dist-*/**', '**/test-results/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});

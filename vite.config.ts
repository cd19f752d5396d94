import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenHtml } from './scripts/firstScreenHtml.ts';
import { precompress } from './scripts/precompress.ts';
import { eagerCompile } from './scripts/eagerCompile.ts';

// The dev server forwards the backend's paths to `npm run backend` (port 8080 unless BACKEND_PORT says otherwise).
const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '8080'}`;

/** Paths of the backend itself: never answered from the cache, never given index.html instead. */
const BACKEND_PATHS = [/^\/\.ws/, /^\/api\//, /^\/identitytoolkit\.googleapis\.com\//, /^\/securetoken\.googleapis\.com\//];
/** Firebase Hosting's own pages, such as Auth's sign-in handler when the auth domain is the Hosting domain. */
const FIREBASE_RESERVED_PATHS = [/^\/__\//];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits for the player's "Yenile" (or for every tab to close); the app registers it.
      registerType: 'prompt',
      injectRegister: false,
      // The hand-written public/manifest.webmanifest stays the manifest.
      manifest: false,
      workbox: {
        // The app shell, the sounds and the pictures: everything a match against the computer needs.
        globPatterns: ['**/*.{html,js,css,webmanifest,png,webp,mp3}'],
        // The large home-screen icons are fetched by the browser when it installs the app.
        globIgnores: ['icons/icon-512.png', 'icons/maskable-512.png'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [...BACKEND_PATHS, ...FIREBASE_RESERVED_PATHS],
        cleanupOutdatedCaches: true,
      },
    }),
    firstScreenHtml(),
    eagerCompile(),
    precompress(),
  ],
  server: {
    proxy: {
      '/.ws': { target: backend, ws: true },
      '/identitytoolkit.googleapis.com': backend,
      '/securetoken.googleapis.com': backend,
      '/api': backend,
      // The callable functions: /{project}/{region}/{name}.
      '^/[A-Za-z0-9_-]+/[a-z0-9-]+/[A-Za-z]+$': backend,
    },
  },
});

import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { COMPILED_IN_FULL, compileInFull } from './tools/compile-in-full.ts';

/**
 * Puts the entry's small stylesheet into the page itself: a stylesheet file holds back the first
 * paint until it has arrived, and the page's own first picture should show at once.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'zarvo-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
  };
}

/**
 * Asks for the app's script only once the page has painted its own first picture: the picture
 * needs no script, and on a slow line its first paint should not wait behind the script's bytes.
 */
function scriptAfterFirstPaint(): Plugin {
  return {
    name: 'zarvo-script-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/,
          (_, src: string) =>
            `<script type="module">requestAnimationFrame(() => setTimeout(() => import(${JSON.stringify(src)})));</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineEntryCss(),
    scriptAfterFirstPaint(),
    compileInFull(COMPILED_IN_FULL),
    // The app shell and every app asset are precached, so the app starts offline. A new
    // version installs in the background and waits: it takes over at the next start of the
    // app, never in the middle of a lesson, and nobody is asked anything.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        // The app's own voice (1.7 MB, "data" is its engine's) is precached with the rest, after
        // the first start: a phone whose own voice needs the network must still hear Tovi offline.
        globPatterns: ['**/*.{js,css,html,woff2,wav,mp3,ogg,data,json,png,svg,webmanifest}'],
        globIgnores: [
          '**/assets/voice/generated.json',
          // The sounds are precached as Opus; the WAVs are only for a browser that cannot play it.
          '**/assets/sfx/*.wav',
          // The app writes Marathi and English only: these subsets are fetched if ever needed.
          '**/baloo-2-latin-ext-*.woff2',
          '**/baloo-2-vietnamese-*.woff2',
        ],
        navigateFallback: 'index.html',
        // Book packs the browser downloads with the app closed, handed over at the next start.
        importScripts: ['background-fetch-sw.js'],
        // The app's own assets live under "assets/" too, next to Vite's hashed files: only a
        // hash in the name may skip the revision check, or a changed phrase list would never update.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  // Every page (the app and the test harnesses) is scanned up front, so that a first visit
  // never reloads itself to optimise a dependency it found late.
  optimizeDeps: {
    entries: ['index.html', 'e2e/harness/*.html', 'src/**/*.tsx'],
    include: ['@use-gesture/react', 'fflate', 'react', 'react-dom/client', 'react/jsx-dev-runtime'],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  // Every browser the app runs in preloads modules itself: the polyfill would only weigh on the first screen.
  build: { target: 'es2022', modulePreload: { polyfill: false } },
});

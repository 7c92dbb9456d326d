// A production build of the frame benchmark's pages: React and the app as they ship, not the
// development build the dev server gives (several times slower to render).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { COMPILED_IN_FULL, compileInFull } from './compile-in-full.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root,
  // As the app is built, so that its chunks are compiled as the app's are.
  plugins: [react(), compileInFull(COMPILED_IN_FULL)],
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: 'dist-bench-frames',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        frames: fileURLToPath(new URL('../e2e/harness/frames.html', import.meta.url)),
        splash: fileURLToPath(new URL('../e2e/harness/splash.html', import.meta.url)),
      },
    },
  },
});

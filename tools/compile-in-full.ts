// A Vite plugin that marks the chunks holding the given modules for the browser to compile in full
// while it streams them, off the main thread. Left to itself, it compiles each function on its first
// call, and much code first runs in the middle of a moment that should move: the end of a game (the
// result view, its run-in), or React's own paths for a kind of update or event not seen before.
// Compiled there, it was half of such a frame on a slow phone.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Chrome's hint that every function of the script will be called soon after it loads. */
const COMPILE_IN_FULL = '//# allFunctionsCalledOnLoad\n';

/** `modules` are paths from the project's root. */
export function compileInFull(modules: readonly string[]): Plugin {
  const ids = new Set(modules.map((m) => fileURLToPath(new URL(`../${m}`, import.meta.url))));
  // A module's id as Rollup gives it may carry a query or the mark of a virtual module.
  const listed = (id: string) => ids.has(id.replace(/^\0/, '').split('?')[0]!);
  return {
    name: 'zarvo-compile-in-full',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the top of a chunk: the hint must be the first line.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.some(listed)) continue;
          chunk.code = COMPILE_IN_FULL + chunk.code;
          // A source map moves down with the code.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

/**
 * The games' end, which no other screen runs before, React's renderer for the page, and the
 * splash, whose code all runs in its first second (in the app it shares the entry with React).
 */
export const COMPILED_IN_FULL = [
  'src/result/result-view.tsx',
  'node_modules/react-dom/cjs/react-dom-client.production.js',
  'src/features/splash/splash-screen.tsx',
];

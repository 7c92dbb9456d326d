// A Vite plugin that marks the chunks holding the given modules for the browser to compile in full
// while it streams them, off the main thread. Left to itself, it compiles each function on its first
// call: the end of a game runs much code for the first time at once (the result view, its run-in),
// and compiling it there was half of the frame that puts the result up on a slow phone.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Chrome's hint that every function of the script will be called soon after it loads. */
export const COMPILE_IN_FULL = '//# allFunctionsCalledOnLoad\n';

/** `modules` are paths from the project's root. */
export function compileInFull(modules: readonly string[]): Plugin {
  const ids = new Set(modules.map((m) => fileURLToPath(new URL(`../${m}`, import.meta.url))));
  return {
    name: 'zarvo-compile-in-full',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the top of a chunk: the hint must be the first line.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => ids.has(id))) continue;
          chunk.code = COMPILE_IN_FULL + chunk.code;
          // A source map moves down with the code.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

/** What the games need at their end, which no other screen runs before. */
export const GAME_END_MODULES = ['src/result/result-view.tsx'];

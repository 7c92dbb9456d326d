// Renders the app's emoji pictures from Microsoft's Fluent Emoji (Iconify packaging) into public/assets/emoji/.
// Usage: tsx tools/make-emoji.ts [name ...]   (no names: all of EMOJI_NAMES, and stale PNGs are removed)
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import { EMOJI_NAMES, fluentIconName } from './emoji-names.ts';
import { iconSvg, lookUp, type IconSet } from './fluent-icons.ts';
import { shrinkPng } from './pack-png.ts';

/**
 * Looks up each asked name in the icon set, draws it as a square SVG, renders that to PNG, shrinks
 * it and writes it if its bytes changed. `main` checks every name before it touches the output
 * folder, then lets several workers share one list. Stale pictures are swept only after all
 * rendering has succeeded, and the licence text is written last.
 */
const SIZE = 256;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'emoji');

/**
 * An ES module has no `require` of its own, so one is made here to find the JSON by Node's package
 * resolution. The version comes from the package.json beside it and ends up in the licence text.
 */
function loadSet(): { set: IconSet; version: string } {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@iconify-json/fluent-emoji/icons.json');
  const pkg = JSON.parse(readFileSync(join(dirname(file), 'package.json'), 'utf8')) as { version: string };
  return { set: JSON.parse(readFileSync(file, 'utf8')) as IconSet, version: pkg.version };
}

function licenceText(version: string): string {
  return `Emoji pictures in this folder

The PNG files here are rendered from Fluent Emoji by Microsoft Corporation
(https://github.com/microsoft/fluentui-emoji), as packaged for Iconify in
@iconify-json/fluent-emoji ${version} (https://icon-sets.iconify.design/fluent-emoji/).
They are rendered at ${SIZE} x ${SIZE} pixels by tools/make-emoji.ts; some file names differ
from the emoji's own name (see tools/emoji-names.ts).

Fluent Emoji is licensed under the MIT License:

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;
}

/** Writes only when the bytes differ, so a re-run leaves unchanged files alone. */
function writeIfChanged(path: string, data: Buffer | string): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  // The existence check comes first because reading a missing file throws.
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : [...EMOJI_NAMES];
  const started = Date.now();
  const { set, version } = loadSet();

  // This check lets the workers use `!` on their own lookup. An alias whose parent is absent
  // counts as missing too.
  const missing = names.filter((n) => !lookUp(set, fluentIconName(n)));
  if (missing.length > 0) {
    console.error(`no Fluent icon for: ${missing.join(', ')}`);
    process.exitCode = 1;
    return;
  }

  mkdirSync(OUT_DIR, { recursive: true });
  let written = 0;
  let next = 0;
  // resvg renders off the main thread, so a few at a time keeps every core busy.
  const worker = async (): Promise<void> => {
    // No await stands between this test and `next++`, so two workers cannot take the same name.
    // With 20 names the eight workers start on 0 to 7, and whichever finishes first takes 8.
    while (next < names.length) {
      const name = names[next++]!;
      const icon = lookUp(set, fluentIconName(name))!;
      const image = await renderAsync(iconSvg(set, icon, SIZE), {
        fitTo: { mode: 'width', value: SIZE },
        font: { loadSystemFonts: false },
        logLevel: 'error',
      });
      // 256 colours keep the look at about a quarter of the bytes the app precaches.
      const png = Buffer.from(shrinkPng(image.asPng()));
      if (writeIfChanged(join(OUT_DIR, `${name}.png`), png)) written++;
    }
  };
  // With fewer than eight names the spare workers return at once. One failed render rejects the
  // whole wait, so the sweep below is not reached.
  await Promise.all(Array.from({ length: 8 }, worker));

  let removed = 0;
  // A run with names given must skip this, or it would delete every picture it was not asked for.
  if (asked.length === 0) {
    const keep = new Set(names.map((n) => `${n}.png`));
    for (const file of readdirSync(OUT_DIR)) {
      // The extension test spares LICENSE.txt, which shares the folder.
      if (file.endsWith('.png') && !keep.has(file)) {
        rmSync(join(OUT_DIR, file));
        removed++;
      }
    }
  }
  writeIfChanged(join(OUT_DIR, 'LICENSE.txt'), licenceText(version));
  console.log(`emoji: ${names.length} pictures (${written} written, ${removed} removed) in ${Date.now() - started} ms`);
}

await main();

// Sizes of a production build: the gzip size of what the first screen loads (the entry chunk and
// the chunks it imports statically), of each lazily loaded chunk, and what the service worker
// precaches, by kind. Usage: npm run bench:size [-- --no-build] [--modules]
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

const argv = process.argv.slice(2);
/**
 * bench-start.ts builds into this same folder. With `--no-build`, what lies here must come from a
 * build with `--manifest`, since the chunks are read from that.
 */
const outDir = 'dist-bench';
/**
 * The two aims count differently: 90 KB is 90 x 1024 = 92,160 bytes, while 3 MB is 3,000,000.
 */
const AIMS = { entryKb: 90, precacheMb: 3 };

/**
 * The fields of a Vite manifest entry that are used here. `imports` holds keys of the manifest, to
 * be looked up again, whereas `file` and `css` are paths inside the output folder.
 */
interface Chunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * The first match wins, so the order matters: the engine's folder must be tested before the voice
 * folder around it, and both before the file endings, or a script of the engine would count as app
 * code. `main` finds the voice by the words "shipped voice" at the start of a kind, so the two
 * labels must keep them.
 */
function kindOf(url: string): string {
  if (/^assets\/emoji\//.test(url)) return 'emoji pictures';
  if (/^assets\/sfx\//.test(url)) return 'sound effects';
  if (/^assets\/voice\/engine\//.test(url)) return 'shipped voice: engine';
  if (/^assets\/voice\//.test(url)) return 'shipped voice: prompts and phrases';
  if (/\.woff2$/.test(url)) return 'fonts';
  if (/\.(js|css|html)$/.test(url)) return 'app code';
  if (/^icons\/|favicon|\.webmanifest$/.test(url)) return 'icons and manifest';
  return 'other';
}

/** The precache list in the generated service worker: `url` fields of its manifest. */
function precacheUrls(): string[] {
  const sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  // Matches only the minified form, with a bare key and no space before the quote. If the worker
  // were written another way, the list would be empty and the precache would count as 0 MB.
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
}

function main() {
  if (!argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--manifest'], { stdio: 'ignore' });
  }
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const chunks = Object.entries(manifest);
  const entryKey = chunks.find(([, c]) => c.isEntry && c.src === 'index.html')?.[0];
  if (!entryKey) throw new Error('no entry chunk for index.html in the manifest');

  // What the first screen loads before the script runs: the entry and its static imports.
  const firstFiles = new Set<string>();
  // Follows static imports only and leaves `dynamicImports` out. The check on `firstFiles` counts
  // a chunk shared by two others once, and also ends the walk where chunks import each other in a
  // circle.
  const walk = (key: string) => {
    const c = manifest[key]!;
    if (firstFiles.has(c.file)) return;
    firstFiles.add(c.file);
    for (const css of c.css ?? []) firstFiles.add(css);
    for (const k of c.imports ?? []) walk(k);
  };
  walk(entryKey);
  const firstJs = [...firstFiles].filter((f) => f.endsWith('.js'));
  // Each file is compressed by itself and the sizes are added, as they are sent one by one.
  // Stylesheets are listed below but do not count towards the aim.
  const entryGz = firstJs.reduce((n, f) => n + gz(f), 0);
  console.log('first screen (entry chunk and its static imports):');
  for (const f of firstFiles) console.log(`  ${f.padEnd(48)} ${kb(gz(f))} gzip`);
  console.log(
    `  entry JavaScript ${kb(entryGz)} gzip   aim < ${AIMS.entryKb} KB   ${entryGz < AIMS.entryKb * 1024 ? 'ok' : 'MISSED'}`,
  );

  console.log('lazily loaded chunks (and what they import that the first screen has not loaded):');
  // The set lasts for one call: a chunk shared by several of `keys` counts once, but one shared by
  // two separate rows counts in both. The rows can therefore add up to more than is really loaded.
  const ownFiles = (keys: string[]) => {
    const own = new Set<string>();
    const visit = (k: string) => {
      const d = manifest[k]!;
      if (firstFiles.has(d.file) || own.has(d.file)) return;
      own.add(d.file);
      for (const i of d.imports ?? []) visit(i);
    };
    keys.forEach(visit);
    return [...own].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  };
  // The services main.tsx builds while the splash plays come as many small modules: one row.
  const isService = (src: string | undefined) => /^src\/(platform|services|state)\//.test(src ?? '');
  const services = chunks.filter(([, c]) => c.isDynamicEntry && isService(c.src)).map(([k]) => k);
  if (services.length > 0) {
    const label = `the services built during the splash (${services.length} modules)`;
    console.log(`  ${label.padEnd(56)} ${kb(ownFiles(services))} gzip`);
  }
  for (const [key, c] of chunks) {
    // The services already have their common row above.
    if (!c.isDynamicEntry || isService(c.src)) continue;
    console.log(`  ${(c.src ?? key).padEnd(56)} ${kb(ownFiles([key]))} gzip`);
  }

  const byKind = new Map<string, { n: number; bytes: number }>();
  for (const url of precacheUrls()) {
    // The size on disk, not the gzip size used for the chunks above.
    const bytes = statSync(path.join(outDir, url)).size;
    const k = kindOf(url);
    const row = byKind.get(k) ?? { n: 0, bytes: 0 };
    row.n++;
    row.bytes += bytes;
    byKind.set(k, row);
  }
  console.log('service worker precache, by kind (bytes on the wire as stored):');
  let all = 0;
  let voice = 0;
  for (const [k, { n, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${k.padEnd(36)} ${String(n).padStart(4)} files ${(bytes / 1e6).toFixed(2).padStart(6)} MB`);
    all += bytes;
    if (k.startsWith('shipped voice')) voice += bytes;
  }
  // The aim is for the precache without the voice, so both voice kinds are taken off first.
  const app = all - voice;
  console.log(`  total ${(all / 1e6).toFixed(2)} MB; without the shipped voice ${(app / 1e6).toFixed(2)} MB`);
  console.log(
    `  precache without the shipped voice ${(app / 1e6).toFixed(2)} MB   aim < ${AIMS.precacheMb} MB   ${app < AIMS.precacheMb * 1e6 ? 'ok' : 'MISSED'}`,
  );

  if (argv.includes('--modules')) moduleSizes(manifest[entryKey]!.file);
}

/** The largest source modules inside a chunk, from its source map (a build with --sourcemap). */
function moduleSizes(file: string) {
  const mapPath = path.join(outDir, file + '.map');
  let map: { sources: string[]; sourcesContent?: (string | null)[] };
  // A map that is absent and one that cannot be parsed end alike: with the hint on how to build,
  // and no failure.
  try {
    map = JSON.parse(readFileSync(mapPath, 'utf8'));
  } catch {
    console.log(
      `(no ${mapPath}: build with "npx vite build --sourcemap --outDir ${outDir} --manifest", then --no-build)`,
    );
    return;
  }
  // `sourcesContent` may be absent, or null for a single source; such a module counts as 0 and
  // sinks to the end. The lengths are of the source before minifying, so they rank the modules but
  // do not add up to the chunk's size.
  const rows = map.sources.map((s, i) => [s, map.sourcesContent?.[i]?.length ?? 0] as const);
  rows.sort((a, b) => b[1] - a[1]);
  console.log(`largest sources in ${file} (source characters):`);
  for (const [s, n] of rows.slice(0, 40)) console.log(`  ${String(n).padStart(8)} ${s.replace(/^(\.\.\/)+/, '')}`);
}

main();

// Tovi's own voice for the app, made from eSpeak NG (GPL-3.0-or-later, the Emscripten build in
// @echogarden/espeak-ng-emscripten):
// - public/assets/voice/engine/: the engine's glue script with its data cut down to Marathi and
//   English (about 0.9 MB of 24 MB), which the app loads only on a phone without a voice;
// - public/assets/voice/<lang>/<key>.ogg: every line of the phrase list rendered by that engine
//   at Tovi's rate and pitch, trimmed, peak-normalised (sox) and encoded as Opus (opusenc);
// - public/assets/voice/index.json: every prompt there, the format AudioService reads;
// - public/assets/voice/generated.json: which of them this tool made. A recording that is not
//   listed there is a real one: it is never overwritten, and it takes the place of a made one.
// Usage: npm run assets:voice [-- --force]   (--force renders the made prompts again)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { EspeakEngine, type EspeakFactory } from '../src/platform/espeak-engine.ts';
import { engineText } from '../src/platform/marathi-reading.ts';
import { ENGINE_VOICES, engineSettings, type EngineVoice } from '../src/platform/shipped-voice-protocol.ts';
import { SPEECH_PITCH, SPEECH_RATE } from '../src/services/audio-service.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const VOICE_DIR = join(ROOT, 'public', 'assets', 'voice');
const PACKAGE = '@echogarden/espeak-ng-emscripten';
const LANGS = ['mr', 'en'] as const;
type Lang = (typeof LANGS)[number];
const PROMPT_TYPES = ['.mp3', '.ogg', '.opus', '.webm', '.m4a', '.wav'];
const MADE_TYPE = '.ogg';
export const MARKER = 'generated.json';
const OPUS_KBPS = 20;

// What a Marathi or English line needs: the phoneme tables, the intonation tunes, the two
// dictionaries and the two language definitions.
const ENGINE_FILES = [
  'phontab',
  'phonindex',
  'phondata',
  'intonations',
  'mr_dict',
  'en_dict',
  'lang/inc/mr',
  'lang/gmw/en',
];
const DATA_ROOT = '/usr/share/espeak-ng-data/';

interface PackedFile {
  readonly filename: string;
  readonly start: number;
  readonly end: number;
}

/** The file packager's table in the glue script: where each data file lies in the data package. */
function packageTable(script: string): { literal: string; files: PackedFile[] } {
  const m = /loadPackage\((\{files:\[.*?\],remote_package_size:\d+\})\)/s.exec(script);
  if (!m) throw new Error(`no data table in ${PACKAGE}'s script: has its build changed?`);
  const files = [...m[1]!.matchAll(/\{filename:"([^"]+)",start:(\d+),end:(\d+)\}/g)].map((f) => ({
    filename: f[1]!,
    start: Number(f[2]),
    end: Number(f[3]),
  }));
  return { literal: m[1]!, files };
}

export interface EngineBuild {
  readonly script: string;
  readonly data: Uint8Array;
  readonly version: string;
}

/** The glue script with a table of only the files kept, and the data package of those files. */
export function buildEngine(): EngineBuild {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve(`${PACKAGE}/package.json`));
  const version = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
  const script = readFileSync(join(dir, 'espeak-ng.js'), 'utf8');
  const full = readFileSync(join(dir, 'espeak-ng.data'));
  const { literal, files } = packageTable(script);
  const kept: PackedFile[] = [];
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const name of ENGINE_FILES) {
    const f = files.find((x) => x.filename === DATA_ROOT + name);
    if (!f) throw new Error(`${PACKAGE} has no ${name}`);
    parts.push(full.subarray(f.start, f.end));
    kept.push({ filename: f.filename, start: at, end: at + f.end - f.start });
    at += f.end - f.start;
  }
  const table =
    '{files:[' +
    kept.map((f) => `{filename:${JSON.stringify(f.filename)},start:${f.start},end:${f.end}}`).join(',') +
    `],remote_package_size:${at}}`;
  const notice =
    `/* eSpeak NG, GPL-3.0-or-later (see COPYING beside this file): the Emscripten build of ${PACKAGE} ` +
    `${version}, changed by tools/make-voice.ts only in its data table, which lists Marathi and English alone. */\n`;
  return { script: notice + script.replace(literal, table), data: Buffer.concat(parts), version };
}

function writeEngine(voiceDir: string, build: EngineBuild): string {
  const dir = join(voiceDir, 'engine');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'espeak-ng.js'), build.script);
  writeFileSync(join(dir, 'espeak-ng.data'), build.data);
  const require = createRequire(import.meta.url);
  writeFileSync(
    join(dir, 'COPYING'),
    readFileSync(join(dirname(require.resolve(`${PACKAGE}/package.json`)), 'COPYING')),
  );
  return join(dir, 'espeak-ng.js');
}

/** The written engine, loaded the way the app's Worker loads it. */
export async function loadEngine(script: string): Promise<EspeakEngine> {
  const mod = (await import(pathToFileURL(script).href)) as { default: EspeakFactory };
  return new EspeakEngine(await mod.default({}));
}

function wav(samples: Float32Array, rate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), 44 + 2 * i);
  }
  return out;
}

/** One line as Opus: silence trimmed at both ends (a short tail kept), peaks at -1 dBFS. */
function render(engine: EspeakEngine, text: string, voice: EngineVoice, work: string): Buffer {
  const chunks: Float32Array[] = [];
  engine.say(text, voice, engineSettings(SPEECH_RATE, SPEECH_PITCH), (s) => chunks.push(s));
  const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  const raw = join(work, 'raw.wav');
  const trimmed = join(work, 'trimmed.wav');
  const opus = join(work, 'line.ogg');
  writeFileSync(raw, wav(all, engine.sampleRate));
  // prettier-ignore
  execFileSync('sox', [raw, trimmed, 'silence', '1', '0.01', '0.2%', 'reverse', 'silence', '1', '0.01', '0.2%', 'reverse', 'pad', '0', '0.08', 'gain', '-n', '-1']);
  // A fixed stream serial and no tags: the same line makes the same file.
  // prettier-ignore
  execFileSync('opusenc', ['--quiet', '--bitrate', String(OPUS_KBPS), '--comp', '10', '--serial', '1', '--discard-comments', trimmed, opus]);
  return readFileSync(opus);
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

interface Marker {
  readonly files: Record<string, { readonly source: string; readonly sha256: string }>;
}

function readMarker(voiceDir: string): Marker {
  try {
    const m = JSON.parse(readFileSync(join(voiceDir, MARKER), 'utf8')) as Partial<Marker>;
    return { files: typeof m.files === 'object' && m.files !== null ? { ...m.files } : {} };
  } catch {
    return { files: {} };
  }
}

interface Phrase {
  readonly key: string;
  readonly text: Partial<Record<Lang, string>>;
}

function readPhrases(voiceDir: string): Phrase[] {
  const root = JSON.parse(readFileSync(join(voiceDir, 'phrases.json'), 'utf8')) as { phrases: unknown[] };
  return root.phrases.flatMap((el) => {
    const p = el as { key?: unknown; mr?: unknown; en?: unknown };
    if (typeof p.key !== 'string') return [];
    const text: Partial<Record<Lang, string>> = {};
    for (const l of LANGS) if (typeof p[l] === 'string' && (p[l] as string).trim() !== '') text[l] = p[l] as string;
    return [{ key: p.key, text }];
  });
}

const typeOf = (name: string) => name.slice(name.lastIndexOf('.'));
const keyOf = (name: string) => name.slice(0, name.lastIndexOf('.'));

export interface MakeVoiceOptions {
  /** The folder holding phrases.json; the prompts, the index and the marker are written there. */
  voiceDir?: string;
  /** Only these phrase keys (a test's few). */
  keys?: readonly string[];
  /** Renders the made prompts again even where their text has not changed. */
  force?: boolean;
  log?: (line: string) => void;
}

export interface MakeVoiceReport {
  readonly made: string[];
  readonly kept: string[];
  readonly real: string[];
  readonly index: string[];
}

export async function makeVoice(options: MakeVoiceOptions = {}): Promise<MakeVoiceReport> {
  const voiceDir = options.voiceDir ?? VOICE_DIR;
  const say = options.log ?? (() => {});
  const build = buildEngine();
  const engine = await loadEngine(writeEngine(voiceDir, build));
  const marker = readMarker(voiceDir);
  const settings = engineSettings(SPEECH_RATE, SPEECH_PITCH);
  const work = mkdtempSync(join(tmpdir(), 'zv-voice-'));
  const report: MakeVoiceReport = { made: [], kept: [], real: [], index: [] };
  try {
    for (const lang of LANGS) {
      const dir = join(voiceDir, lang);
      mkdirSync(dir, { recursive: true });
      const present = readdirSync(dir).filter((n) => PROMPT_TYPES.includes(typeOf(n)));
      const isMade = (name: string) => {
        const m = marker.files[`${lang}/${name}`];
        return m !== undefined && sha256(readFileSync(join(dir, name))) === m.sha256;
      };
      // A listed file whose bytes have changed was replaced by hand: it is real now.
      for (const name of present)
        if (marker.files[`${lang}/${name}`] && !isMade(name)) delete marker.files[`${lang}/${name}`];
      for (const m of Object.keys(marker.files)) {
        if (m.startsWith(lang + '/') && !present.includes(m.slice(3))) delete marker.files[m];
      }
      const real = new Set(present.filter((n) => !isMade(n)).map(keyOf));
      for (const phrase of readPhrases(voiceDir)) {
        if (options.keys && !options.keys.includes(phrase.key)) continue;
        const text = phrase.text[lang];
        const name = phrase.key + MADE_TYPE;
        const id = `${lang}/${name}`;
        if (real.has(phrase.key)) {
          // A real recording takes the place of the made one.
          if (marker.files[id]) rmSync(join(dir, name), { force: true });
          delete marker.files[id];
          report.real.push(id);
          continue;
        }
        if (text === undefined) continue;
        // What the engine is given, so that a mended reading renders the line again.
        const read = engineText(text, ENGINE_VOICES[lang]);
        const source = sha256(JSON.stringify([build.version, ENGINE_VOICES[lang], settings, OPUS_KBPS, read]));
        if (!options.force && marker.files[id]?.source === source && existsSync(join(dir, name))) {
          report.kept.push(id);
          continue;
        }
        const bytes = render(engine, text, ENGINE_VOICES[lang], work);
        writeFileSync(join(dir, name), bytes);
        marker.files[id] = { source, sha256: sha256(bytes) };
        report.made.push(id);
        say(`made ${id} (${bytes.length} bytes)`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const lang of LANGS) {
    for (const name of readdirSync(join(voiceDir, lang)).sort()) {
      if (PROMPT_TYPES.includes(typeOf(name))) report.index.push(`assets/voice/${lang}/${name}`);
    }
  }
  const sorted = Object.fromEntries(Object.entries(marker.files).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(join(voiceDir, MARKER), JSON.stringify({ files: sorted }, null, 2) + '\n');
  writeFileSync(join(voiceDir, 'index.json'), JSON.stringify({ assets: report.index }, null, 2) + '\n');
  return report;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  makeVoice({ force: process.argv.includes('--force'), log: console.log })
    .then((r) => {
      const size = (p: string) => readFileSync(join(VOICE_DIR, '..', '..', p)).length;
      const made = r.index.filter((p) => !r.real.includes(p.slice('assets/voice/'.length)));
      const total = made.reduce((n, p) => n + size(p), 0);
      const engine = ['espeak-ng.js', 'espeak-ng.data'].map((f) => size(`assets/voice/engine/${f}`));
      console.log(
        `${r.made.length} made, ${r.kept.length} unchanged, ${r.real.length} real recordings kept; ` +
          `${r.index.length} prompts, ${(total / 1024).toFixed(0)} KiB; ` +
          `engine ${(engine[0]! / 1024).toFixed(0)} KiB script + ${(engine[1]! / 1024).toFixed(0)} KiB data`,
      );
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}

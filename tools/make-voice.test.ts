/*
 * Runs makeVoice end to end with the real engine package, so sox, opusenc and opusdec must be
 * installed. Each case starts from a fresh temporary folder that holds only phrases.json, calls
 * makeVoice once or twice, and then reads back the prompts, the index and the marker it left
 * there. The cases with two runs edit the folder in between, because what a later run does depends
 * on the marker and files of the earlier one.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARKER, makeVoice } from './make-voice.ts';

/**
 * The empty English text of "hello" counts as no text, so three keys in two languages give five
 * prompts and not six.
 */
const PHRASES = {
  phrases: [
    { key: 'welcome', mr: 'नमस्ते! मी टोवी, तुझा पोपट मित्र.', en: 'Hello! I am Tovi, your parrot friend.' },
    { key: 'correct', mr: 'बरोबर!', en: 'Right!' },
    { key: 'hello', mr: 'वा! चल, आपण मिळून वाचूया.', en: '' },
  ],
};

/** Length in seconds and levels in dBFS of an Opus prompt, decoded by opusdec and measured by sox. */
function measure(file: string): { seconds: number; rmsDb: number; peakDb: number } {
  const wav = file + '.wav';
  execFileSync('opusdec', ['--quiet', file, wav]);
  // sox prints its statistics on stderr.
  const text = spawnSync('sox', [wav, '-n', 'stats'], { encoding: 'utf8' }).stderr;
  // The copy lies in a prompt folder and .wav is a prompt type, so a later run would list it in
  // the index if it stayed.
  rmSync(wav);
  // Takes the first number after the label. For pure silence sox prints -inf, which the pattern
  // does not match, so a silent prompt fails here with a TypeError.
  const num = (label: string) => Number(new RegExp(`${label}\\s+(-?[\\d.]+)`).exec(text)![1]);
  return { seconds: num('Length s'), rmsDb: num('RMS lev dB'), peakDb: num('Pk lev dB') };
}

describe('make-voice', () => {
  let dir: string;
  const json = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>;
  // Without voiceDir, makeVoice would write into the app's own public/assets/voice.
  const run = (options: { force?: boolean } = {}) => makeVoice({ voiceDir: dir, ...options });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-make-voice-'));
    writeFileSync(join(dir, 'phrases.json'), JSON.stringify(PHRASES));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('renders every line in both languages as short, loud-enough Opus prompts, listed in the index', async () => {
    const report = await run();
    expect(report.made.sort()).toEqual([
      'en/correct.ogg',
      'en/welcome.ogg',
      'mr/correct.ogg',
      'mr/hello.ogg',
      'mr/welcome.ogg',
    ]);
    // Order matters here: Marathi comes before English, and names are sorted within each language.
    expect(json('index.json')).toEqual({
      assets: [
        'assets/voice/mr/correct.ogg',
        'assets/voice/mr/hello.ogg',
        'assets/voice/mr/welcome.ogg',
        'assets/voice/en/correct.ogg',
        'assets/voice/en/welcome.ogg',
      ],
    });
    for (const [name, min, max] of [
      ['mr/welcome.ogg', 2, 5],
      ['en/welcome.ogg', 2, 5],
      ['mr/correct.ogg', 0.4, 1.5],
      ['en/correct.ogg', 0.3, 1.2],
    ] as const) {
      const m = measure(join(dir, name));
      expect(m.seconds, name).toBeGreaterThan(min);
      expect(m.seconds, name).toBeLessThan(max);
      // Peak-normalised speech: loud, never clipped, never near silence.
      expect(m.peakDb, name).toBeGreaterThan(-3);
      expect(m.peakDb, name).toBeLessThanOrEqual(0);
      expect(m.rmsDb, name).toBeGreaterThan(-28);
      // Small: about 20 kbit/s after the container's kilobyte of headers.
      expect(statSync(join(dir, name)).size, name).toBeLessThan(1500 + m.seconds * 3000);
    }
  });

  it('ships an engine of Marathi and English alone, small next to the full package', async () => {
    await run();
    const data = statSync(join(dir, 'engine', 'espeak-ng.data')).size;
    expect(data).toBeGreaterThan(500_000);
    expect(data).toBeLessThan(1_200_000);
    // The closing brace pins the end of the number, so a longer size that merely begins with the
    // same digits does not match.
    expect(readFileSync(join(dir, 'engine', 'espeak-ng.js'), 'utf8')).toContain(`remote_package_size:${data}}`);
  });

  it('leaves unchanged lines alone and renders again only a line whose text changed', async () => {
    await run();
    const before = readFileSync(join(dir, 'en/correct.ogg'));
    // A deep copy, since PHRASES is shared by all the cases.
    const changed = structuredClone(PHRASES);
    changed.phrases[0]!.en = 'Hi! I am Tovi.';
    writeFileSync(join(dir, 'phrases.json'), JSON.stringify(changed));
    const report = await run();
    expect(report.made).toEqual(['en/welcome.ogg']);
    expect(readFileSync(join(dir, 'en/correct.ogg'))).toEqual(before);
    // The first case requires more than 2 seconds of the old sentence, so a shorter prompt shows
    // that the new text was spoken.
    expect(measure(join(dir, 'en/welcome.ogg')).seconds).toBeLessThan(2);
  });

  it('never overwrites a real recording, which takes the place of the made prompt', async () => {
    await run();
    // A recording dropped in under another container, and one put over a made file.
    execFileSync('sox', ['-n', '-r', '16000', join(dir, 'mr/correct.wav'), 'synth', '0.5', 'sine', '440']);
    // The content need not be audio: its hash no longer matches the marker, and that alone makes
    // it a real recording.
    writeFileSync(join(dir, 'en/welcome.ogg'), 'a real recording');
    const report = await run({ force: true });
    // The report names a real recording by the prompt it replaces, so the .wav appears as
    // mr/correct.ogg.
    expect(report.real.sort()).toEqual(['en/welcome.ogg', 'mr/correct.ogg']);
    expect(readFileSync(join(dir, 'en/welcome.ogg'), 'utf8')).toBe('a real recording');
    expect(json('index.json').assets).toEqual([
      'assets/voice/mr/correct.wav',
      'assets/voice/mr/hello.ogg',
      'assets/voice/mr/welcome.ogg',
      'assets/voice/en/correct.ogg',
      'assets/voice/en/welcome.ogg',
    ]);
    // Both replaced prompts have left the marker. en/correct.ogg stays, because a recording counts
    // for its own language only.
    expect(Object.keys((json(MARKER) as { files: object }).files).sort()).toEqual([
      'en/correct.ogg',
      'mr/hello.ogg',
      'mr/welcome.ogg',
    ]);
  });
});

/*
 * Checks that the size fields of a streamed WAV are corrected, and that a speaker gives null
 * instead of failing when its program is missing or the text is blank. The WAV input is built by
 * hand, so only the case that speaks real text needs espeak-ng; a trial run while the file loads
 * decides whether that case is skipped.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { espeakSpeaker, fixWavSizes } from './speech.ts';

/**
 * A 44-byte header followed by dataBytes zeros. Only the tags and sizes that fixWavSizes reads are
 * filled in.
 */
function streamedWav(dataBytes: number): Uint8Array {
  const wav = new Uint8Array(44 + dataBytes);
  const view = new DataView(wav.buffer);
  const put = (at: number, tag: string) => [...tag].forEach((ch, i) => (wav[at + i] = ch.charCodeAt(0)));
  put(0, 'RIFF');
  // The placeholder sizes agree with each other: this one is the data size below plus the 36
  // header bytes between the two fields.
  view.setUint32(4, 0x7ffff024, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  // The chunk search starts at 12 and moves on by 8 + 16, which lands on the data tag at 36.
  view.setUint32(16, 16, true);
  put(36, 'data');
  view.setUint32(40, 0x7ffff000, true);
  return wav;
}

/**
 * Runs at once, because skipIf needs its answer while the tests are being collected.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('fixWavSizes', () => {
  it('writes the real RIFF and data sizes', () => {
    const view = new DataView(fixWavSizes(streamedWav(100)).buffer);
    // The whole array is 144 bytes: 144 - 8 = 136 for RIFF and 144 - 44 = 100 for data.
    expect(view.getUint32(4, true)).toBe(136);
    expect(view.getUint32(40, true)).toBe(100);
  });

  it('leaves other bytes alone', () => {
    // Thirteen bytes get past the length test, so it is the missing RIFF tag that stops the
    // function. It writes in place, hence the copy passed in below.
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(fixWavSizes(bytes.slice())).toEqual(bytes);
  });
});

describe('espeakSpeaker', () => {
  it('gives no audio, and says so once, when the program is missing', async () => {
    const lines: string[] = [];
    const speaker = espeakSpeaker('/nonexistent/espeak-ng', (l) => lines.push(l));
    expect(await speaker.speak('hello', 'en')).toBeNull();
    expect(await speaker.speak('again', 'en')).toBeNull();
    // The speaker keeps the promise of its first check, so the second call neither starts the
    // program nor logs again.
    expect(lines).toHaveLength(1);
  });

  it.skipIf(!hasEspeak).each([
    ['en', 'The cat sleeps; rm -rf / $(reboot)'],
    ['mr', 'आंबा गोड आहे.'],
  ])('speaks %s text as WAV, the text taken literally', async (lang, text) => {
    const wav = await espeakSpeaker('espeak-ng', () => {}).speak(text, lang);
    expect(wav).not.toBeNull();
    const bytes = Buffer.from(wav!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  });

  it('says nothing for blank text', async () => {
    // Blank text returns before the program is looked for, so this passes without espeak-ng.
    expect(await espeakSpeaker('espeak-ng', () => {}).speak('  ', 'en')).toBeNull();
  });
});

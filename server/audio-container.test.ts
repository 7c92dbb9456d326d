/*
 * Builds short byte sequences by hand and checks which container audioContainer reports for them,
 * with null expected for other formats and for input that is too short.
 */
import { describe, expect, it } from 'vitest';
import { audioContainer } from './audio-container.ts';

/**
 * Strings add one byte per character code, so four size bytes and then 'ftypisom' put "ftyp" at
 * offsets 4 to 7.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('audioContainer', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['MP4 (Opus in an "isom" brand)', bytes([0, 0, 0, 0x1c], 'ftypisom', [0, 0, 2, 0]), 'mp4'],
    ['MP4 with an "M4A " brand', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'mp4'],
    ['WebM (EBML header)', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'webm'],
    ['Ogg', bytes('OggS', [0, 2, 0, 0]), null],
    ['zeros', new Uint8Array(300), null],
    ['too short', bytes([0x1a, 0x45]), null],
  ])('%s', (_what, data, want) => {
    expect(audioContainer(data)).toBe(want);
  });
});

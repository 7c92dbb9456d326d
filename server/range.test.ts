/*
 * Runs parseRange against a size of 100 bytes, where the last valid offset is 99, and then against
 * an empty file. The table separates headers that are ignored, giving the whole file, from
 * well-formed ranges that lie outside it.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range.ts';

describe('parseRange', () => {
  // 'bytes=-500' asks for more than there is and starts at 0, while 'bytes=5-2' runs backwards and
  // is ignored.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=10-', { kind: 'part', start: 10, end: 99 }],
    ['bytes=90-500', { kind: 'part', start: 90, end: 99 }],
    ['bytes=99-', { kind: 'part', start: 99, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['BYTES = 5 - 6', { kind: 'part', start: 5, end: 6 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=100-200', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=5-2', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=0-1,4-5', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=a-b', { kind: 'whole' }],
  ])('%s of 100 bytes', (header, want) => {
    expect(parseRange(header, 100)).toEqual(want);
  });

  it('finds nothing to send in an empty file', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

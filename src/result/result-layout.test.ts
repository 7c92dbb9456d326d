/*
 * Checks the result view's rules without drawing it: which button leads, when points have a text,
 * how the second tone is derived and how many pieces are up. The button tests run the returned
 * entries against spies, so a label tied to the wrong action fails too. For the pieces, one
 * function turns the count built and the run's state into a number up, and the other tells whether
 * a piece falls within such a number.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RESULT_BUILT,
  RESULT_PIECES,
  pointsText,
  resultButtons,
  resultPieceUp,
  resultPiecesUp,
  secondTone,
} from './result-layout.ts';

describe('result buttons', () => {
  const base = () => ({ againLabel: 'Play again', onAgain: vi.fn(), doneLabel: 'Done', onDone: vi.fn() });

  it('leads with going on when both its label and action are given, with leaving beside playing again', () => {
    const a = { ...base(), nextLabel: 'Next quiz', onNext: vi.fn() };
    const b = resultButtons(a);
    expect(b.primary).toMatchObject({ kind: 'next', label: 'Next quiz' });
    expect(b.secondary.map((s) => s.kind)).toEqual(['again', 'done']);
    b.primary.run();
    b.secondary[1]!.run();
    expect(a.onNext).toHaveBeenCalledOnce();
    expect(a.onDone).toHaveBeenCalledOnce();
  });

  // Going on needs both halves; either one alone counts as none.
  it.each([
    ['no go-on at all', {}],
    ['a label without an action', { nextLabel: 'Next quiz' }],
    ['an action without a label', { onNext: () => {} }],
  ])('with %s leads with leaving and offers only playing again below', (_, extra) => {
    const a = { ...base(), ...extra };
    const b = resultButtons(a);
    expect(b.primary).toMatchObject({ kind: 'done', label: 'Done' });
    expect(b.secondary.map((s) => s.kind)).toEqual(['again']);
    b.secondary[0]!.run();
    expect(a.onAgain).toHaveBeenCalledOnce();
  });
});

describe('points chip', () => {
  // Being above 0 is not enough, as 0.6 shows nothing.
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [-5, null],
    [0.6, null],
    [NaN, null],
    [Infinity, null],
    [1, '+1'],
    [40, '+40'],
    [1234, '+1234'],
  ])('points %s show %s', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });
});

describe('secondary tone', () => {
  it('uses the dark colour as the face, 30 % deeper as the edge, and white text', () => {
    const orange = { main: '#ff8a2b', dark: '#d9680a', light: '#ffe7d1', text: '#ffffff' };
    // Each channel keeps 70 %: d9 is 217, and 151.9 rounds to 152, which is 98.
    expect(secondTone(orange)).toEqual({ main: '#d9680a', dark: '#984907', light: '#ffe7d1', text: '#ffffff' });
  });
});

describe('the view built a piece at a time', () => {
  it('puts the stars up first and every piece before the view shows', () => {
    expect(RESULT_PIECES[0]).toBe('stars');
    expect(RESULT_PIECES.filter((p) => resultPieceUp(p, 1))).toEqual(['stars']);
    expect(RESULT_PIECES.filter((p) => resultPieceUp(p, 0))).toEqual([]);
    // One short of the full count all pieces are up, so the last step adds none.
    expect(RESULT_PIECES.every((p) => resultPieceUp(p, RESULT_BUILT - 1))).toBe(true);
  });

  const still = { landed: 0, buttons: false, reduced: false };
  // A landing or the buttons bring up everything at once, except with reduced motion, where both
  // are there from the start and the count stands.
  it.each([
    ['nothing has happened yet', 2, still, 2],
    ['a star has landed', 2, { ...still, landed: 1 }, RESULT_BUILT],
    ['the buttons came (no stars)', 1, { ...still, buttons: true }, RESULT_BUILT],
    ['with reduced motion the stars are down at once', 1, { landed: 3, buttons: true, reduced: true }, 1],
    ['more were counted than there are', RESULT_BUILT + 3, still, RESULT_BUILT],
  ])('when %s', (_, built, run, up) => {
    expect(resultPiecesUp(built, run)).toBe(up);
  });
});

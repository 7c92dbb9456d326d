// The result view's choices that are not drawing: which button leads, what the secondary
// buttons look like, the points chip's text and how the three stars stand.
import { mixColour } from '../logic/colour.ts';
import type { Tone } from '../theme.ts';

/** Turns of the three stars, in radians; the middle one stands higher. */
export const STAR_TURNS: readonly number[] = Object.freeze([-0.18, 0, 0.18]);
export const STAR_SIZE = 84;
export const MIDDLE_STAR_LIFT = 30;

/** The secondary buttons' tone: the activity's dark colour as the face, deeper still as the edge. */
export function secondTone(tone: Tone): Tone {
  return Object.freeze({
    main: tone.dark,
    dark: mixColour(tone.dark, '#000000', 0.3),
    light: tone.light,
    text: '#ffffff',
  });
}

export interface ResultActions {
  againLabel: string;
  onAgain: () => void;
  doneLabel: string;
  onDone: () => void;
  nextLabel?: string;
  onNext?: () => void;
}

export interface ResultButton {
  readonly kind: 'next' | 'done' | 'again';
  readonly label: string;
  readonly run: () => void;
}

export interface ResultButtons {
  readonly primary: ResultButton;
  /** Below the primary, side by side. */
  readonly secondary: readonly ResultButton[];
}

/** Go-on leads when it is given whole; then leaving moves down beside playing again. */
export function resultButtons(a: ResultActions): ResultButtons {
  const again: ResultButton = { kind: 'again', label: a.againLabel, run: a.onAgain };
  const done: ResultButton = { kind: 'done', label: a.doneLabel, run: a.onDone };
  if (a.nextLabel !== undefined && a.onNext !== undefined) {
    return { primary: { kind: 'next', label: a.nextLabel, run: a.onNext }, secondary: [again, done] };
  }
  return { primary: done, secondary: [again] };
}

/** "+40" in plain digits, or null when nothing was gained. */
export function pointsText(points: number | undefined): string | null {
  if (points === undefined || !Number.isFinite(points)) return null;
  const n = Math.trunc(points);
  return n >= 1 ? '+' + String(n) : null;
}

/**
 * The view's pieces in the order they are built, unseen, a frame apart, so that no frame of a slow
 * phone builds and lays out the whole view: the star places first, to be there before a star
 * lands, and their golden stars apart, as each new picture is copied out when it is decoded.
 * The backdrop is there from the first frame, and so is a confetti layer that rains.
 */
export const RESULT_PIECES = ['stars', 'tovi', 'gold', 'title', 'points', 'buttons'] as const;
export type ResultPiece = (typeof RESULT_PIECES)[number];
/** Once this many are up, every piece is built and the view shows. */
export const RESULT_BUILT = RESULT_PIECES.length + 1;

/** Whether `piece` is among the first `built` pieces. */
export const resultPieceUp = (piece: ResultPiece, built: number): boolean => RESULT_PIECES.indexOf(piece) < built;

/**
 * How many pieces are up when `built` have been built: all, and the view shown, as soon as the
 * run-in gets ahead of the building with motion on (a star landing or the buttons coming unseen).
 */
export function resultPiecesUp(built: number, run: { landed: number; buttons: boolean; reduced: boolean }): number {
  return !run.reduced && (run.landed > 0 || run.buttons) ? RESULT_BUILT : Math.min(built, RESULT_BUILT);
}

// The weekly report's figures: seven bars of pages per day and six totals, from AppState.
import { easeOutBack } from '../../lib/curves.ts';
import type { AppState, DayPages } from '../../state/app-state.ts';

export const BAR_EMPTY = 8;
export const BAR_MIN = 14;
export const BAR_MAX = 96;
/** How far the growing bar may overshoot on its way, either side. */
export const BAR_FLOOR = 6;

export interface DayBarModel {
  readonly count: number;
  readonly height: number;
  readonly today: boolean;
  /** 1 for Monday to 7 for Sunday. */
  readonly weekday: number;
}

/** The target height of a day with `count` pages in a week whose busiest day had `max`. */
export function barHeight(count: number, max: number): number {
  return count <= 0 ? BAR_EMPTY : (82 * count) / Math.max(max, 1) + BAR_MIN;
}

export function weekBars(days: readonly DayPages[]): DayBarModel[] {
  const max = Math.max(0, ...days.map((d) => d.value));
  return days.map((d, i) => ({
    count: d.value,
    height: barHeight(d.value, max),
    today: i === days.length - 1,
    weekday: ((d.day.getDay() + 6) % 7) + 1,
  }));
}

/** The bar's heights on its way from empty to `target`, kept within the panel. */
export function growFrames(target: number, samples = 24): number[] {
  const out: number[] = [];
  for (let i = 0; i <= samples; i++) {
    const h = BAR_EMPTY + (target - BAR_EMPTY) * easeOutBack(i / samples);
    out.push(Math.min(BAR_MAX, Math.max(BAR_FLOOR, h)));
  }
  return out;
}

export type StatKey = 'pages' | 'words' | 'games' | 'asks' | 'minutes' | 'streak';

export interface StatModel {
  readonly key: StatKey;
  readonly value: number;
}

export function weekStats(state: Pick<AppState, 'total' | 'streak'>): StatModel[] {
  return [
    { key: 'pages', value: state.total('pages') },
    { key: 'words', value: state.total('words') },
    { key: 'games', value: state.total('games') },
    { key: 'asks', value: state.total('asks') },
    { key: 'minutes', value: Math.floor(state.total('secs') / 60) },
    { key: 'streak', value: state.streak },
  ];
}

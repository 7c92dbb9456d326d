// What the rewards tab shows, read from AppState: the header's level, the three counters, the
// sticker book with its next-sticker line and the badges with their progress.
import { localNum, tr } from '../../l10n.ts';
import { BADGES, STICKERS, levelFor, levelNameKey, type Badge } from '../../logic/rewards.ts';
import type { AppState } from '../../state/app-state.ts';
import { Tone } from '../../theme.ts';

export type RewardsState = Pick<
  AppState,
  'lang' | 'xp' | 'childName' | 'buddy' | 'allStars' | 'streak' | 'stickers' | 'starsToNextSticker' | 'counter'
>;

/** Tilts of the sticker cells, by position mod 6. */
export const STICKER_TILTS = Object.freeze([-0.09, 0.06, -0.04, 0.1, 0.05, -0.07]);
/** Badge tones, by position mod 6. */
export const BADGE_TONES = Object.freeze([Tone.yellow, Tone.blue, Tone.pink, Tone.green, Tone.purple, Tone.orange]);

export interface HeaderView {
  readonly title: string;
  readonly levelName: string;
  readonly level: number;
  /** 0 to 1, never past the end (at the top level experience keeps growing). */
  readonly progress: number;
  /** "into / need points", with `into` never above `need`. */
  readonly points: string;
}

export function headerView(state: RewardsState): HeaderView {
  const lang = state.lang;
  const lv = levelFor(state.xp);
  const into = Math.min(lv.into, lv.need);
  return {
    title: state.childName || tr('r_my_rewards', lang),
    levelName: tr(levelNameKey(lv.level), lang),
    level: lv.level,
    progress: lv.need > 0 ? into / lv.need : 0,
    points: `${localNum(into, lang)} / ${localNum(lv.need, lang)} ${tr('r_points', lang)}`,
  };
}

export function nextStickerLine(state: Pick<RewardsState, 'lang' | 'stickers' | 'starsToNextSticker'>): string {
  const lang = state.lang;
  if (state.stickers.length >= STICKERS.length) return tr('r_all_stickers', lang);
  const n = state.starsToNextSticker;
  if (n === 1) return tr('r_next_sticker_1', lang);
  return tr('r_next_sticker_n', lang).replaceAll('{n}', () => localNum(n, lang));
}

export interface StickerView {
  readonly name: string;
  readonly owned: boolean;
  readonly tilt: number;
}

export function stickerCells(state: Pick<RewardsState, 'stickers'>): StickerView[] {
  const owned = new Set(state.stickers);
  return STICKERS.map((name, i) => ({ name, owned: owned.has(name), tilt: STICKER_TILTS[i % 6]! }));
}

export interface BadgeView {
  readonly badge: Badge;
  readonly have: number;
  readonly earned: boolean;
  readonly tone: Tone;
  readonly name: string;
}

export function badgeCells(state: Pick<RewardsState, 'counter' | 'lang'>): BadgeView[] {
  return BADGES.map((badge, i) => {
    const have = Math.min(Math.max(0, state.counter(badge.key)), badge.need);
    return {
      badge,
      have,
      earned: have >= badge.need,
      tone: BADGE_TONES[i % 6]!,
      name: tr('r_badge_' + badge.id, state.lang),
    };
  });
}

/** "x / y" in the app's digits. */
export function countOf(n: number, of: number, lang: string): string {
  return `${localNum(n, lang)} / ${localNum(of, lang)}`;
}

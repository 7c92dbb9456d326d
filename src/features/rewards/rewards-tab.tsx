// The rewards tab: the child's buddy, name and level with the way to the next one, the three
// counters, the sticker book and the badges, each badge opening a sheet that explains it.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { STICKERS } from '../../logic/rewards.ts';
import { useEntry, useNav } from '../../nav/navigator.tsx';
import { useAppState, useReducedMotion, useServices } from '../../state/app-services.tsx';
import { HAIRLINE, INK, PAGE_BG, Tone, WHITE, baloo, mixColour, withAlpha } from '../../theme.ts';
import { Chunky, ChunkyBar, StatPill } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { PopIn } from '../../kit/motion-bits.tsx';
import {
  badgeCells,
  countOf,
  headerView,
  nextStickerLine,
  stickerCells,
  type BadgeView,
  type StickerView,
} from './rewards-model.ts';

const PURPLE = '#7b5cff';
const PURPLE_DARK = '#583bd6';
const MUTED_TEXT = '#6a6494';
const EARNED_GREEN = '#157230';
/**
 * Must equal the length of the badge list, which badgeCells turns into one cell per badge. It is
 * the right-hand number of the section's count, as in "3 / 12".
 */
const BADGE_COUNT = 12;

/**
 * Reads the state once and derives both grids from it on each render, so nothing here has to be
 * kept in step by hand. The header takes no props and reads the same state itself.
 */
export function RewardsTab() {
  const state = useAppState();
  const nav = useNav();
  const lang = state.lang;
  const stickers = stickerCells(state);
  const badges = badgeCells(state);
  // Counted from the same cells the grid draws, so the number in the section's title and the
  // coloured medals cannot disagree.
  const earned = badges.filter((b) => b.earned).length;
  return (
    <div data-testid="rewards-tab" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: PAGE_BG }}>
      <Header />
      <Section
        emoji="sparkles"
        title={tr('r_stickers', lang)}
        count={countOf(state.stickers.length, STICKERS.length, lang)}
        tone={Tone.yellow}
        style={{ margin: '18px 16px 0' }}
      >
        <div style={hint}>
          <Emo name="star" size={26} />
          <span style={{ ...baloo(15, { weight: 700 }), lineHeight: 1.2 }}>{nextStickerLine(state)}</span>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, marginTop: 14 }}>
          {stickers.map((s) => (
            <StickerCell key={s.name} view={s} />
          ))}
        </div>
      </Section>
      <Section
        emoji="sports_medal"
        title={tr('r_badges', lang)}
        count={countOf(earned, BADGE_COUNT, lang)}
        tone={Tone.blue}
        style={{ margin: '16px 16px 24px' }}
      >
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
          {badges.map((b) => (
            <BadgeCell key={b.badge.id} view={b} lang={lang} onTap={() => void showBadge(nav, b)} />
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * Draws what headerView has worked out: with 165 points that is level 3, "5 / 140 points" and a
 * bar at 5/140, about 0.04. The three pills skip the model and format their raw counts here. Their
 * spoken labels add the meaning that the picture carries for the eye, and a streak of exactly 1
 * takes the singular sentence.
 */
function Header() {
  const state = useAppState();
  const lang = state.lang;
  const view = headerView(state);
  return (
    <header style={header}>
      <div aria-hidden style={{ ...blob, width: 190, height: 190, top: -70, right: -60, opacity: 0.1 }} />
      <div aria-hidden style={{ ...blob, width: 170, height: 170, left: -80, bottom: -70, opacity: 0.08 }} />
      <div aria-hidden style={{ ...blob, width: 70, height: 70, right: 70, bottom: -20, opacity: 0.09 }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 14 }}>
        <PopIn fromScale={0.6} rise={0}>
          <div style={avatar}>
            <Emo name={state.buddy} size={54} />
          </div>
        </PopIn>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <h1 data-testid="rewards-name" style={{ ...baloo(26, { color: WHITE, weight: 800 }), ...oneLine, margin: 0 }}>
            {view.title}
          </h1>
          <div style={{ ...baloo(17, { color: '#ffc533', weight: 700 }), ...oneLine, marginTop: 2 }}>
            {view.levelName}
          </div>
        </div>
        <PopIn delay={120} fromScale={0.6} rise={0} style={{ flex: 'none' }}>
          <LevelBadge level={view.level} lang={lang} />
        </PopIn>
      </div>
      <ChunkyBar
        value={view.progress}
        label={tr('r_next_level', lang)}
        tone={Tone.yellow}
        height={20}
        track={PURPLE_DARK}
        style={{ marginTop: 18 }}
      />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 6, minWidth: 0 }}>
        <span style={{ ...baloo(14, { color: withAlpha(WHITE, 0.85), weight: 600 }), ...oneLine, flex: '1 1 0' }}>
          {tr('r_next_level', lang)}
        </span>
        <span data-testid="level-points" style={{ ...baloo(14, { color: WHITE, weight: 800 }), whiteSpace: 'nowrap' }}>
          {view.points}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14, flexWrap: 'wrap' }}>
        <StatPill
          emoji="star"
          text={localNum(state.allStars, lang)}
          semanticLabel={`${tr('r_stars', lang)}: ${localNum(state.allStars, lang)}`}
        />
        <StatPill
          emoji="fire"
          text={localNum(state.streak, lang)}
          semanticLabel={tr(state.streak === 1 ? 'r_streak_days_one' : 'r_streak_days', lang).replaceAll('{n}', () =>
            localNum(state.streak, lang),
          )}
        />
        <StatPill
          emoji="sparkles"
          text={localNum(state.stickers.length, lang)}
          semanticLabel={`${tr('r_stickers', lang)}: ${localNum(state.stickers.length, lang)}`}
        />
      </div>
    </header>
  );
}

/**
 * The word and the number are two separate texts on the badge, so one semantic label joins them,
 * such as the word for level followed by 3. No tap handler is passed: the badge is for display.
 */
function LevelBadge({ level, lang }: { level: number; lang: string }) {
  return (
    <Chunky
      tone={Tone.yellow}
      width={78}
      height={78}
      pill
      depth={6}
      semanticLabel={`${tr('r_level', lang)} ${localNum(level, lang)}`}
    >
      <div style={levelRing}>
        <span style={{ ...baloo(11, { color: INK, weight: 800 }), lineHeight: 1 }}>{tr('r_level', lang)}</span>
        <span style={{ ...baloo(30, { color: INK, weight: 800 }), lineHeight: 1 }}>{localNum(level, lang)}</span>
      </div>
    </Chunky>
  );
}

/**
 * A white card with a title row above its content. The face is switched to a stretched column so
 * that the title row and the grid stack and both take the full width.
 */
function Section({
  emoji,
  title,
  count,
  tone,
  style,
  children,
}: {
  emoji: string;
  title: string;
  /**
   * Already formatted by the caller in the app's digits; it is shown as it comes.
   */
  count: string;
  /**
   * Colours only the pill behind the count, through its light shade; the card itself stays white.
   */
  tone: Tone;
  /**
   * Goes to the outer card; the tab uses it for the margins between sections.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <Chunky
      tone={Tone.white}
      radius={28}
      depth={6}
      padding="14px 14px 16px"
      style={style}
      faceStyle={{ flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <Emo name={emoji} size={34} />
        <h2 style={{ ...baloo(22, { weight: 800 }), ...oneLine, margin: 0, flex: '1 1 0', minWidth: 0 }}>{title}</h2>
        <span style={{ ...baloo(16, { weight: 800 }), background: tone.light, borderRadius: 16, padding: '2px 10px' }}>
          {count}
        </span>
      </div>
      {children}
    </Chunky>
  );
}

/**
 * Spread over twelve equal steps between thirteen keyframes, so about 43 ms a step.
 */
const JUMP_MS = 520;

/**
 * A sticker still to be won is a silhouette without a button, hidden from screen readers; an owned
 * one is a button that jumps when tapped. The hooks stand above the early return on purpose: a
 * sticker can become owned while its cell is mounted, and the hooks must then run in the same
 * order as before.
 */
function StickerCell({ view }: { view: StickerView }) {
  const { sfx } = useServices();
  const reduced = useReducedMotion();
  // The jump moves this inner box, not the button, so the circle and its touch area stay still.
  const inner = useRef<HTMLDivElement>(null);
  // The latest jump, kept in a ref because starting or stopping it needs no new render.
  const run = useRef<Animation | null>(null);
  const tap = () => {
    // Comes before the check below, so a tap is still heard when motion is reduced.
    sfx.tap();
    const el = inner.current;
    if (reduced || !el) return;
    // A quick second tap drops the jump under way and starts afresh, so two animations never drive
    // the same transform together.
    run.current?.cancel();
    const frames: Keyframe[] = [];
    // Thirteen frames, with v running from 0 to 1 inclusive. Halfway, at i = 6, s is 1: the
    // sticker is 16% of its own height up, at scale 1.16, and the wobble is 0.12 × -1 × 0.5 =
    // -0.06 rad on top of its tilt.
    for (let i = 0; i <= 12; i++) {
      const v = i / 12;
      // Half a sine wave: 0 at both ends and 1 in the middle. The wobble is 0 at both ends too, so
      // the first and last frames equal the resting transform in the inline style and the sticker
      // neither snaps when it starts nor when it lands. Translating comes first in the transform,
      // which keeps the jump vertical however the sticker is tilted.
      const s = Math.sin(Math.PI * v);
      frames.push({
        transform: `translateY(${-16 * s}%) scale(${1 + 0.16 * s}) rotate(${view.tilt + 0.12 * Math.sin(3 * Math.PI * v) * (1 - v)}rad)`,
      });
    }
    run.current = el.animate(frames, { duration: JUMP_MS });
  };
  // Shared by both looks of the cell. The grid column sets the width and the aspect ratio makes
  // the height follow. Being an inline-size container is what gives the cqi units inside their
  // meaning: 66cqi is 66% of this circle's inner width, so the picture grows with the column.
  // Without it they would be measured against some other box.
  const circle: CSSProperties = {
    aspectRatio: '1',
    borderRadius: '50%',
    border: `2px solid ${HAIRLINE}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    containerType: 'inline-size',
  };
  // Drawn without the tilt, the shadow and the handler, so the ref stays empty here.
  if (!view.owned) {
    return (
      <div data-sticker={view.name} data-owned="false" aria-hidden style={{ ...circle, background: PAGE_BG }}>
        <Emo name={view.name} size={48} silhouette style={{ width: '56cqi', height: '56cqi' }} />
      </div>
    );
  }
  return (
    <button
      type="button"
      data-sticker={view.name}
      data-owned="true"
      aria-label={view.name.replaceAll('_', ' ')}
      onClick={tap}
      style={{ ...circle, background: WHITE, boxShadow: `0 4px 0 ${HAIRLINE}`, padding: 0, cursor: 'pointer' }}
    >
      <div
        ref={inner}
        style={{ transform: `rotate(${view.tilt}rad)`, display: 'flex', width: '66cqi', height: '66cqi' }}
      >
        <Emo name={view.name} size={56} style={{ width: '100%', height: '100%' }} />
      </div>
    </button>
  );
}

/**
 * Stays a button whether or not the badge is earned, because the sheet is where the child reads
 * how to get it. The "have/need" line shows only until the badge is earned; have is capped by the
 * model, so it cannot read 30/25.
 */
function BadgeCell({ view, lang, onTap }: { view: BadgeView; lang: string; onTap: () => void }) {
  const { sfx } = useServices();
  return (
    <button
      type="button"
      data-badge={view.badge.id}
      data-earned={view.earned}
      aria-label={view.name}
      onClick={() => {
        // A plain button has no sound of its own, unlike Chunky with its sound prop, so the tap is
        // played here before the sheet is opened.
        sfx.tap();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'none',
        padding: '4px 2px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <Medal emoji={view.badge.picture} tone={view.tone} earned={view.earned} size={72} />
      <span
        style={{
          ...baloo(13.5, { color: view.earned ? INK : MUTED_TEXT, weight: 700 }),
          textAlign: 'center',
          marginTop: 6,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          maxWidth: '100%',
        }}
      >
        {view.name}
      </span>
      {!view.earned && (
        <span style={baloo(12.5, { color: MUTED_TEXT, weight: 800 })}>
          {localNum(view.have, lang)}/{localNum(view.badge.need, lang)}
        </span>
      )}
    </button>
  );
}

/**
 * Border, shadow and picture are fractions of the size, so the medal keeps its proportions in the
 * grid and in the sheet. At 72 the border is 5.4 px and the picture about 40; at 112 they are 8.4
 * and about 63. An unearned medal loses the tone altogether: hairline edges, the page's background
 * and a silhouette.
 */
function Medal({ emoji, tone, earned, size }: { emoji: string; tone: Tone; earned: boolean; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: earned ? tone.light : PAGE_BG,
        border: `${0.075 * size}px solid ${earned ? tone.main : HAIRLINE}`,
        boxShadow: `0 ${0.06 * size}px 0 ${earned ? tone.dark : HAIRLINE}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Emo name={emoji} size={0.56 * size} silhouette={!earned} />
    </div>
  );
}

/** The sheet that explains a badge. */
export function showBadge(nav: ReturnType<typeof useNav>, view: BadgeView): Promise<unknown> {
  // Takes the navigator as an argument because this is a plain function called from a tap, where
  // hooks cannot be used. The label is the badge's name as it was when the cell was drawn.
  return nav.sheet(<BadgeSheet view={view} />, { label: view.name });
}

/**
 * Takes only the badge and its tone from the view and works out the progress again from the app
 * state, so the sheet does not depend on the numbers captured at the tap. The bar is shown only
 * for an unearned badge that needs more than 1: with a need of 1 it could only ever be empty. That
 * condition also keeps the division clear of zero.
 */
function BadgeSheet({ view }: { view: BadgeView }) {
  const entry = useEntry();
  const state = useAppState();
  const lang = state.lang;
  const { badge, tone } = view;
  // The same clamp as in badgeCells, and the two must stay alike or the sheet and its cell would
  // show different progress. A count of 30 against a need of 25 becomes 25; one below zero becomes
  // 0.
  const have = Math.min(Math.max(0, state.counter(badge.key)), badge.need);
  // After the clamp have can at most equal the need, so reaching it is what earns the badge.
  const earned = have >= badge.need;
  return (
    <div data-testid="badge-sheet" style={sheet}>
      {/* The sheet's handle is the navigator's. */}
      <PopIn fromScale={0.6} rise={0} style={{ marginTop: 8 }}>
        <Medal emoji={badge.picture} tone={tone} earned={earned} size={112} />
      </PopIn>
      <h2 style={{ ...baloo(26, { weight: 800 }), margin: '14px 0 0', textAlign: 'center' }}>
        {tr('r_badge_' + badge.id, lang)}
      </h2>
      <p
        style={{
          ...baloo(18, { color: earned ? EARNED_GREEN : MUTED_TEXT, weight: 600 }),
          textAlign: 'center',
          margin: '6px 0 0',
        }}
      >
        {earned ? tr('r_badge_earned', lang) : tr('r_badge_' + badge.id + '_how', lang)}
      </p>
      {!earned && badge.need > 1 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, alignSelf: 'stretch', marginTop: 14 }}>
          <ChunkyBar
            value={have / badge.need}
            label={tr('r_badge_' + badge.id, lang)}
            tone={tone}
            height={16}
            track="#e5ebff"
            style={{ flex: '1 1 0' }}
          />
          <span style={baloo(16, { weight: 800 })}>
            {localNum(have, lang)}/{localNum(badge.need, lang)}
          </span>
        </div>
      )}
      <Chunky
        tone={Tone.green}
        radius={22}
        depth={6}
        height={56}
        sound="tap"
        onTap={() => entry.close()}
        semanticLabel={tr('r_ok', lang)}
        style={{ alignSelf: 'stretch', marginTop: 20 }}
      >
        <span style={baloo(20, { color: WHITE, weight: 800 })}>{tr('r_ok', lang)}</span>
      </Chunky>
    </div>
  );
}

/**
 * The three belong together: without nowrap the text would wrap, and without hidden overflow no
 * ellipsis appears. The text also needs a box that may shrink, which is why the name's column in
 * the header sets minWidth to 0.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * Relative and clipped for the sake of the blobs, which are placed against it and stick out past
 * its edges. The lower corners form one shallow curve, 30 px high, and the 44 px of bottom padding
 * keep the pills clear of it. The top padding adds the safe area, so the colour runs up behind the
 * status bar while the content stays below it.
 */
const header: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  background: `linear-gradient(135deg, ${mixColour(PURPLE, WHITE, 0.12)}, ${PURPLE}, ${PURPLE_DARK})`,
  padding: 'calc(env(safe-area-inset-top, 0px) + 14px) 18px 44px',
  borderRadius: '0 0 50% 50% / 0 0 30px 30px',
};
/**
 * Size, position and opacity come from each use. It takes no pointer events, so a blob lying over
 * a control would not swallow its taps.
 */
const blob: CSSProperties = { position: 'absolute', borderRadius: '50%', background: WHITE, pointerEvents: 'none' };
const avatar: CSSProperties = {
  width: 78,
  height: 78,
  borderRadius: 39,
  background: WHITE,
  border: '4px solid #e9e3ff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const levelRing: CSSProperties = {
  width: 66,
  height: 66,
  borderRadius: '50%',
  border: `3px solid ${withAlpha(WHITE, 0.7)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const hint: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  background: '#fff2cc',
  borderRadius: 16,
  padding: '10px 12px',
};
/**
 * Rounded at the top only, as the lower edge meets the bottom of the screen. The safe area is
 * added to the bottom padding: an inset of 34 px gives 52 px below the button.
 */
const sheet: CSSProperties = {
  background: WHITE,
  borderRadius: '34px 34px 0 0',
  padding: '10px 22px calc(env(safe-area-inset-bottom, 0px) + 18px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

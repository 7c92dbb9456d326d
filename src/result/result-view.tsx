// The end screen of every activity: Tovi cheers, the earned stars land one by one, the points
// pop up, new stickers are revealed, and only then do the buttons to go on appear.
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ResultRunIn, clampStars, resultConfettiTrigger } from './result-run-in.ts';
import { easeOutBack } from '../lib/curves.ts';
import { useReducedMotion, useServices } from '../state/app-services.tsx';
import { INK, Tone, WHITE, baloo, type Tone as ToneT } from '../theme.ts';
import { ELASTIC_OUT, linearEasing } from '../kit/chunky-geometry.ts';
import { Chunky, StrokeText } from '../kit/chunky.tsx';
import { Confetti } from './confetti.tsx';
import { Emo } from '../kit/emo.tsx';
import { Icon } from '../kit/icons.tsx';
import { LandingStar } from './landing-star.tsx';
import { useEntry, useNav } from '../nav/navigator.tsx';
import {
  MIDDLE_STAR_LIFT,
  RESULT_BUILT,
  STAR_SIZE,
  STAR_TURNS,
  pointsText,
  resultButtons,
  resultPieceUp,
  resultPiecesUp,
  secondTone,
  type ResultButton,
  type ResultPiece,
} from './result-layout.ts';
import { ToneBackdrop } from '../scenes/scenes.tsx';
import { showNewStickers } from './sticker-reveal.tsx';
import { Tovi } from '../tovi/tovi.tsx';
import { localNum, tr, type L10nKey } from '../l10n.ts';
import { WordsAhead } from '../kit/words-ahead.tsx';

export interface ResultViewProps {
  /** Shown clamped to 0…3. */
  stars: number;
  /** Already translated. */
  title: string;
  tone: ToneT;
  againLabel: string;
  onAgain: () => void;
  doneLabel: string;
  onDone: () => void;
  /** The go-on button, shown only when both are given. */
  nextLabel?: string;
  onNext?: () => void;
  /** The growth of the points; shown only when at least 1. */
  points?: number;
}

const TITLE_SIZE = 42;
const TITLE_STROKE = 8;
const LABEL_WEIGHT = 800;
const PRIMARY_SIZE = 22;
const SECONDARY_SIZE = 18;
const CHIP_TEXT: CSSProperties = {
  ...baloo(20, { color: Tone.yellow.text, weight: LABEL_WEIGHT }),
  whiteSpace: 'nowrap',
};
const POINTS_MS = 500;
const BUTTONS_FADE_MS = 260;
const BUTTONS_SLIDE_MS = 420;
const EASE_OUT_BACK = linearEasing(easeOutBack, 30);

const safe = (side: 'top' | 'right' | 'bottom' | 'left', px: number) =>
  `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

interface RunView {
  landed: number;
  buttons: boolean;
}

export function ResultView({
  stars,
  title,
  tone,
  againLabel,
  onAgain,
  doneLabel,
  onDone,
  nextLabel,
  onNext,
  points,
}: ResultViewProps) {
  const nav = useNav();
  const entry = useEntry();
  const { state, sfx, haptics, motion, frames } = useServices();
  const reduced = useReducedMotion();
  const shownStars = clampStars(stars);
  const rains = resultConfettiTrigger(stars);
  const [view, setView] = useState<RunView>({ landed: 0, buttons: false });
  // Built in the background a piece per frame, unseen: the first frame has only the backdrop.
  const [built, setBuilt] = useState(0);
  const up = resultPiecesUp(built, { ...view, reduced });
  const has = (piece: ResultPiece) => resultPieceUp(piece, up);
  // The first piece a frame after the backdrop, each next one a frame after the one before has
  // been drawn, in the background: a piece's layout is much of a slow phone's frame, and two in one
  // frame miss two.
  useEffect(() => {
    if (up >= RESULT_BUILT) return;
    const id = frames.requestFrame(() => startTransition(() => setBuilt((n) => Math.max(n, up + 1))));
    return () => frames.cancelFrame(id);
  }, [up, frames]);

  useEffect(() => {
    const run = new ResultRunIn(stars, {
      // A screen on its way out lands no more stars out loud.
      play: (sound) => entry.shown && sfx.play(sound),
      impact: () => entry.shown && haptics.mediumImpact(),
      reducedMotion: () => motion.reduced,
      showNewStickers: (alive) => showNewStickers(nav, state, () => alive() && entry.shown),
    });
    const sync = () => setView({ landed: run.landed, buttons: run.buttonsShown });
    const off = run.addListener(sync);
    sync();
    const frame = requestAnimationFrame(() => {
      if (entry.shown) void run.run();
    });
    return () => {
      cancelAnimationFrame(frame);
      off();
      run.dispose();
    };
  }, [stars, nav, state, entry, sfx, haptics, motion]);

  const buttons = resultButtons({ againLabel, onAgain, doneLabel, onDone, nextLabel, onNext });
  const chip = pointsText(points)?.replace(/\d+/, (d) => localNum(Number(d), state.lang)) ?? null;
  return (
    <ToneBackdrop tone={tone}>
      <div
        data-result-view=""
        data-landed={view.landed}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          boxSizing: 'border-box',
          padding: `${safe('top', 12)} ${safe('right', 22)} ${safe('bottom', 18)} ${safe('left', 22)}`,
          visibility: up >= RESULT_BUILT ? undefined : 'hidden',
        }}
      >
        <div style={{ flex: '2 1 0' }} />
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {has('tovi') && <Tovi mood="happy" size={132} />}
        </div>
        <div style={{ flex: 'none', marginTop: 4 }}>
          {has('title') && (
            <FitWidth>
              <StrokeText text={title} size={TITLE_SIZE} fill={WHITE} stroke={INK} strokeWidth={TITLE_STROKE} />
            </FitWidth>
          )}
        </div>
        <div
          data-stars={shownStars}
          style={{ flex: 'none', marginTop: 10, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}
        >
          {has('stars') &&
            STAR_TURNS.map((turn, i) => (
              <div
                key={i}
                style={{ margin: '0 3px', marginBottom: i === 1 ? MIDDLE_STAR_LIFT : 0, rotate: `${turn}rad` }}
              >
                <LandingStar landed={i < view.landed} drawn={has('gold')} size={STAR_SIZE} />
              </div>
            ))}
        </div>
        <div
          style={{
            flex: 'none',
            marginTop: 14,
            height: 46,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {has('points') && chip !== null && <PointsChip text={chip} shown={view.landed >= shownStars} />}
        </div>
        <div style={{ flex: '3 1 0' }} />
        {has('buttons') && (
          <ResultButtonsView shown={view.buttons} primary={buttons.primary} secondary={buttons.secondary} tone={tone} />
        )}
      </div>
      {(rains || has('buttons')) && <Confetti trigger={rains} rain />}
    </ToneBackdrop>
  );
}

export interface ResultWordsAheadProps {
  lang: string;
  /** The keys of every button label the result may have. */
  labels: readonly L10nKey[];
}

/** The titles games give their results, by the stars earned. */
const TITLE_KEYS: readonly L10nKey[] = ['g_result_1', 'g_result_2', 'g_result_3'];

/**
 * The words of a game's coming result, laid out unseen while the game is played, so that its
 * pieces come up without a cold first layout of their sizes of the font (`WordsAhead`).
 */
export function ResultWordsAhead({ lang, labels }: ResultWordsAheadProps) {
  const pieces = useMemo(() => {
    const label = (size: number) => baloo(size, { weight: LABEL_WEIGHT });
    const texts = labels.map((k) => tr(k, lang));
    return [
      ...TITLE_KEYS.map((k) => <StrokeText text={tr(k, lang)} size={TITLE_SIZE} strokeWidth={TITLE_STROKE} />),
      // Every digit the points may take.
      <span style={CHIP_TEXT}>{localNum(1234567890, lang)}+</span>,
      ...texts.map((t) => <span style={label(PRIMARY_SIZE)}>{t}</span>),
      ...texts.map((t) => <span style={label(SECONDARY_SIZE)}>{t}</span>),
    ];
  }, [labels, lang]);
  return <WordsAhead pieces={pieces} />;
}

/** Scales its one-line child down to the width it is given, never up. */
function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const need = i.offsetWidth;
      const s = need > o.clientWidth && need > 0 ? o.clientWidth / need : 1;
      i.style.transform = s < 1 ? `scale(${s})` : '';
      o.style.height = `${i.offsetHeight * s}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <div ref={inner} style={{ flex: 'none', whiteSpace: 'nowrap', transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}

function PointsChip({ text, shown }: { text: string; shown: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    const e = el.current;
    if (!e || !shown || reduced || typeof e.animate !== 'function') return;
    const a = e.animate([{ scale: '0' }, { scale: '1' }], { duration: POINTS_MS, easing: ELASTIC_OUT });
    return () => a.cancel();
    // Only the moment the stars are all down; a later change of the setting leaves it as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return (
    <div ref={el} data-points={text} style={{ scale: shown ? '1' : '0' }}>
      <Chunky tone={Tone.yellow} radius={20} depth={4} padding="4px 16px 4px 10px" faceStyle={{ gap: 6 }}>
        <Emo name="sparkles" size={26} />
        <span style={CHIP_TEXT}>{text}</span>
      </Chunky>
    </div>
  );
}

interface ResultButtonsViewProps {
  shown: boolean;
  primary: ResultButton;
  secondary: readonly ResultButton[];
  tone: ToneT;
}

function ResultButtonsView({ shown, primary, secondary, tone }: ResultButtonsViewProps) {
  const el = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    const e = el.current;
    if (!e || !shown || reduced || typeof e.animate !== 'function') return;
    const runs = [
      e.animate([{ opacity: 0 }, { opacity: 1 }], { duration: BUTTONS_FADE_MS, easing: 'linear' }),
      e.animate([{ translate: '0px 25%' }, { translate: '0px 0px' }], {
        duration: BUTTONS_SLIDE_MS,
        easing: EASE_OUT_BACK,
      }),
    ];
    return () => runs.forEach((a) => a.cancel());
    // Only when they come; a later change of the setting leaves them as they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const second = secondTone(tone);
  return (
    <div
      ref={el}
      data-result-buttons={shown ? 'shown' : 'hidden'}
      inert={!shown}
      // Shown, they take the view's own visibility, hidden while it is still being built.
      style={{ flex: 'none', visibility: shown ? undefined : 'hidden', pointerEvents: shown ? 'auto' : 'none' }}
    >
      <Chunky
        tone={Tone.white}
        radius={24}
        depth={6}
        height={62}
        width="100%"
        sound="tap"
        semanticLabel={primary.label}
        onTap={primary.run}
        faceStyle={{ gap: 8 }}
      >
        <span style={baloo(PRIMARY_SIZE, { color: tone.dark, weight: LABEL_WEIGHT })}>{primary.label}</span>
        {primary.kind === 'next' && <Icon name="forward" size={28} color={tone.dark} />}
      </Chunky>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        {secondary.map((b) => (
          <Chunky
            key={b.kind}
            tone={second}
            radius={22}
            depth={5}
            height={54}
            padding="0 10px"
            sound="tap"
            semanticLabel={b.label}
            onTap={b.run}
            style={{ flex: '1 1 0', minWidth: 0 }}
            faceStyle={{ gap: 6 }}
          >
            <Icon name={b.kind === 'again' ? 'replay' : 'check'} size={24} color={WHITE} />
            <span
              style={{
                ...baloo(SECONDARY_SIZE, { color: WHITE, weight: LABEL_WEIGHT }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {b.label}
            </span>
          </Chunky>
        ))}
      </div>
    </div>
  );
}

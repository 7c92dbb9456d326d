// The journey: a book's lessons as stops on a winding trail, the mascot on the current one.
// A stop opens the lesson's sheet of activities; the controller opens what is chosen.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { localNum, tr, trCount } from '../../l10n.ts';
import { useWatch } from '../../lib/watch.ts';
import type { Lesson } from '../../models/book.ts';
import { useEntry, useNav, type Nav } from '../../nav/navigator.tsx';
import { showNewStickers } from '../../result/sticker-reveal.tsx';
import { useAppState, useServices } from '../../state/app-services.tsx';
import { INK, Tone, WHITE, baloo, mixColour, withAlpha, type Tone as ToneT } from '../../theme.ts';
import { Chunky, ChunkyIcon, StarRow, StatPill } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import { ToviSays } from '../../tovi/tovi-says.tsx';
import { bookTitle, openGame, openQuizChain, openReader, type BookLabels } from '../open-book/book-screens.tsx';
import { JourneyController, type ActivityKey } from './journey-controller.ts';
import {
  GOLD_WIDTH,
  RING,
  STOP_H,
  STOP_W,
  TRAIL_WIDTH,
  DASH,
  DASH_GAP,
  DASH_START,
  bookTone,
  decoration,
  goldCurves,
  ringArc,
  stopCentres,
  stopLabel,
  stopLook,
  trailHeight,
  trailPath,
  type Point,
} from './journey-geometry.ts';
import { Spinner } from '../../kit/spinner.tsx';
import { LessonSheet } from './lesson-sheet.tsx';

export interface JourneyScreenProps {
  bookId: string;
  /** Hands out the controller (test pages, the gallery). */
  onController?: (journey: JourneyController) => void;
}

/** Pushes the journey of an installed book; resolves once it has closed. */
export function openJourney(nav: Nav, state: BookLabels, bookId: string): Promise<unknown> {
  // The label is worked out here, once, in the language of the moment the journey is pushed.
  return nav.push(<JourneyScreen bookId={bookId} />, { label: bookTitle(state, bookId) });
}

/**
 * Owns the controller for as long as the screen is mounted. The controller is built in an effect,
 * not during render, so the first render has nothing to show and gives null; the body follows once
 * the effect has stored it.
 */
export function JourneyScreen({ bookId, onController }: JourneyScreenProps) {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const [journey, setJourney] = useState<JourneyController | null>(null);
  // Holds the newest callback so that the effect below can call it without listing it as a
  // dependency. If it were listed, a parent passing a fresh arrow function on each render would
  // have the controller disposed and built again each time.
  const latest = useRef(onController);
  useLayoutEffect(() => {
    latest.current = onController;
  });

  // Builds, publishes and loads one controller per book. The callbacks passed to it are its way to
  // the navigator, so screens and sheets are opened here. A change of book, entry, nav or services
  // first runs the cleanup of the old controller, then starts over.
  useEffect(() => {
    const { store, state, audio, sfx } = services;
    // Declared before the constructor call because `chooseActivity` refers to it. That callback
    // reads the variable when it is called, so it must not run while the constructor is still
    // working: the value would still be null.
    let controller: JourneyController | null = null;
    // A function and not a stored boolean, so that whoever asks later, such as the sticker reveal,
    // gets the entry's state at that time.
    const isShown = () => entry.shown;
    controller = new JourneyController(
      { store, state, audio, sfx },
      {
        isShown,
        // The promise carries the key with which `LessonSheet` closes its entry. The tone is taken
        // from the shelf index at opening time, the same source the journey's own background uses,
        // so sheet and trail match.
        chooseActivity: (lesson) =>
          nav.sheet<ActivityKey>(
            <LessonSheet journey={controller!} lesson={lesson} tone={bookTone(controller!.shelfIndex)} />,
            { label: lesson.title.of(state.lang) },
          ),
        openReader: (startPage, autoRead) => openReader(nav, state, bookId, { startPage, autoRead }),
        openQuiz: (pack, quiz, dir) => openQuizChain(nav, pack, quiz, dir),
        openGame: (kind, lessonId) => openGame(nav, kind, bookId, lessonId, state.lang),
        showStickers: () => showNewStickers(nav, state, isShown),
      },
      bookId,
    );
    // Stored and handed out before loading starts, so the body is mounted during the load and can
    // show the spinner, and a holder of the controller can follow it from the beginning. The load
    // is not awaited; its outcome reaches the screen through the watch in `JourneyBody`.
    setJourney(controller);
    latest.current?.(controller);
    void controller.load();
    return () => controller.dispose();
  }, [services, nav, entry, bookId]);

  return journey ? <JourneyBody journey={journey} onBack={() => entry.close()} /> : null;
}

/**
 * Draws again when the controller reports a change, and passes the result down: `Trail` and its
 * stops read the controller during render and have no watch of their own. The header stands
 * outside the choice of status, so the back button is there while loading and for a broken book
 * too. Any status other than ready or broken shows the spinner.
 */
function JourneyBody({ journey, onBack }: { journey: JourneyController; onBack: () => void }) {
  useWatch(journey);
  const state = useAppState();
  const lang = state.lang;
  const tone = bookTone(journey.shelfIndex);
  const pack = journey.pack;
  const book = state.shelf.find((b) => b.id === journey.bookId);
  // The pack's title wins; until there is a pack, the shelf's entry for the same id supplies one,
  // so the header can have a title during loading. With neither, the title is empty.
  const title = (pack?.title ?? book?.title)?.of(lang) ?? '';
  const lessons = journey.lessons;
  return (
    <div
      data-testid="journey"
      data-status={journey.status}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${tone.main}, ${mixColour(tone.main, tone.dark, 0.75)})`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '8px 14px 10px' }}>
        <ChunkyIcon icon="back" label={tr('back', lang)} tone={Tone.white} size={52} sound="tap" onTap={onBack} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...baloo(23, { color: WHITE, weight: 800 }), ...ONE_LINE }}>{title}</div>
          {pack && (
            <div
              style={{ ...baloo(15, { color: withAlpha(WHITE, 0.88), weight: 600 }), ...ONE_LINE, whiteSpace: 'pre' }}
            >
              {`${tr('std', lang)} ${localNum(pack.standard, lang)}  ${trCount('lessons_count', lessons.length, lang)}`}
            </div>
          )}
        </div>
        <StatPill emoji="star" text={localNum(state.totalStars(journey.bookId), lang)} />
      </header>
      {journey.status === 'ready' ? (
        <Trail journey={journey} tone={tone} />
      ) : journey.status === 'broken' ? (
        <div data-testid="journey-broken" style={{ padding: '24px 20px' }}>
          <ToviSays text={tr('reader_broken', lang)} mood="think" size={110} />
        </div>
      ) : (
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
          <Spinner color={WHITE} />
        </div>
      )}
    </div>
  );
}

/**
 * Cuts a text only where its box may be narrower than the text, hence `minWidth: 0` on the flex
 * column in the header. The line under the title spreads this and then sets `whiteSpace` to `pre`,
 * which still doesn't wrap but keeps the two spaces between standard and lesson count.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Works in two passes, because the stops' places depend on the width. The first render has width 0
 * and holds just the empty inner box, already at full height; the layout effect measures it, and
 * the second render fills in painting, decorations and stops.
 */
function Trail({ journey, tone }: { journey: JourneyController; tone: ToneT }) {
  const { frames } = useServices();
  const state = useAppState();
  const scroller = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  const lessons = journey.lessons;
  const current = journey.currentIndex;

  // Runs before the browser paints, so neither the empty trail nor a jump from the top is seen.
  // Scrolling works this early because the inner box's height needs no width. The offset is set
  // once per controller: a later resize changes the width alone and leaves the reader's scroll
  // position. The function returned by `observeSize` is the cleanup.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setW(el.clientWidth);
    el.scrollTop = journey.initialScroll;
    return frames.observeSize(el, (width) => setW((old) => (old === width ? old : width)));
  }, [frames, journey]);

  // Empty until measured. Otherwise it has one point per lesson, in the same order, which is what
  // lets the stops below take `centres[i]` without a check.
  const centres = w > 0 ? stopCentres(lessons.length, w) : [];
  // Five lessons give 5 × 136 + 132 = 812: the last centre lies at 680 and 132 stay free below it.
  // The bottom inset is added in the style, as only CSS knows it.
  const height = trailHeight(lessons.length);
  // The children are absolutely positioned without a z-index, so their order is the paint order:
  // trail, then decorations, then stops. `centres.slice(1)` pairs stop k + 1 with index k, giving
  // one decoration fewer than stops. A lesson with an empty id is keyed by its index.
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid="trail"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ position: 'relative', height: `calc(${height}px + env(safe-area-inset-bottom, 0px))` }}>
          {w > 0 && (
            <>
              <TrailPainting centres={centres} tone={tone} current={current} w={w} h={height} />
              {centres.slice(1).map((b, k) => (
                <Decoration key={k} k={k} a={centres[k]!} b={b} w={w} tone={tone} />
              ))}
              {lessons.map((lesson, i) => (
                <Stop
                  key={lesson.id || i}
                  journey={journey}
                  lesson={lesson}
                  i={i}
                  centre={centres[i]!}
                  w={w}
                  tone={tone}
                  current={i === current}
                  lang={state.lang}
                />
              ))}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

interface PaintingProps {
  centres: readonly Point[];
  tone: ToneT;
  current: number;
  w: number;
  h: number;
}

/**
 * Three strokes on top of each other: a 28 wide dark band, white dashes, and gold, which at 14
 * covers the 7 wide dashes on the part already travelled. The view box equals the pixel size, so
 * the centres need no scaling. The negative dash offset puts an 8 long gap before the first dash.
 * Fewer than two stops have no line between them, so nothing is drawn.
 */
function TrailPainting({ centres, tone, current, w, h }: PaintingProps) {
  if (centres.length < 2) return null;
  const d = trailPath(centres);
  // With stop 2 of five current, goldCurves gives 2 and the gold ends at that stop's centre. With
  // stop 0 current it gives 0, the path is an empty string and the gold element is left out.
  const gold = trailPath(centres, goldCurves(current, centres.length));
  return (
    <svg
      aria-hidden="true"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <path d={d} fill="none" stroke={withAlpha(tone.dark, 0.32)} strokeWidth={TRAIL_WIDTH} strokeLinecap="round" />
      <path
        d={d}
        fill="none"
        stroke={withAlpha(WHITE, 0.6)}
        strokeWidth={7}
        strokeLinecap="round"
        strokeDasharray={`${DASH} ${DASH_GAP}`}
        strokeDashoffset={-DASH_START}
      />
      {gold && <path d={gold} fill="none" stroke={Tone.yellow.main} strokeWidth={GOLD_WIDTH} strokeLinecap="round" />}
    </svg>
  );
}

/**
 * Sits between stops k and k + 1, pinned to the edge that `decoration` names. For k = 1 the
 * picture is 34 wide, the centres are at 272 and 408, so its top is 340 − 17 = 323; both stops lie
 * right of the middle on average, so it stands 34 from the left edge. It takes no taps, like the
 * painting.
 */
function Decoration({ k, a, b, w, tone }: { k: number; a: Point; b: Point; w: number; tone: ToneT }) {
  const d = decoration(k, a, b, w);
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: d.top,
        [d.edge]: d.inset,
        width: d.size,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <Emo name={d.name} size={d.size} />
      <div
        style={{
          width: 0.6 * d.size,
          height: 0.12 * d.size,
          marginTop: d.shadowGap,
          borderRadius: 999,
          background: withAlpha(tone.dark, 0.35),
        }}
      />
    </div>
  );
}

/** Tovi stands on the current stop, feet on its top edge, clear of the stop before it. */
const TOVI_TOP = 6 - 77;

/**
 * `centre` and `w` must come from the same measurement, as the label's side and room are worked
 * out from both.
 */
interface StopProps {
  journey: JourneyController;
  lesson: Lesson;
  i: number;
  centre: Point;
  w: number;
  tone: ToneT;
  current: boolean;
  lang: string;
}

/**
 * A row of the ring box and the label, placed so that the box's middle falls on `centre` whichever
 * side the label takes. On a trail 400 wide, stop 0 has x ≈ 249.7, in the right half: the label
 * goes left and the row is pinned 400 − 249.7 − 52 ≈ 98.3 from the right edge, which puts the 104
 * wide box around 249.7. The label gets 249.7 − 70 ≈ 179.7.
 */
function Stop({ journey, lesson, i, centre, w, tone, current, lang }: StopProps) {
  const stars = journey.stars(lesson);
  const share = journey.readShare(lesson);
  // Stars come before being current: a current stop that has a star is gold, not white, and is
  // then marked by the mascot alone.
  const look = stopLook(stars, current, tone);
  const label = stopLabel(centre, w);
  const right = label.side === 'right';
  const titleText = lesson.title.of(lang);
  // The button is centred in the ring box, (104 − 88) / 2 = 8 from its left. The mascot reaches 71
  // above the box, into the height of the stop before; it is drawn over that one because later
  // stops come later in the page, and it lets taps through to what lies under it. It is mirrored
  // when the label is on the left.
  const stop = (
    <div style={{ position: 'relative', width: RING, height: RING, flex: 'none' }}>
      <Ring share={share} />
      <Chunky
        onTap={() => void journey.openLesson(lesson)}
        tone={look.tone}
        width={STOP_W}
        height={STOP_H}
        depth={8}
        gloss
        pill
        sound="page"
        semanticLabel={`${localNum(lesson.no, lang)} ${titleText}`}
        style={{ position: 'absolute', left: (RING - STOP_W) / 2, top: 8 }}
      >
        <span style={baloo(38, { color: look.number, weight: 800 })}>{localNum(lesson.no, lang)}</span>
      </Chunky>
      {current && (
        <div
          aria-hidden="true"
          data-testid="journey-tovi"
          style={{
            position: 'absolute',
            left: RING / 2 - 35,
            top: TOVI_TOP,
            width: 70,
            pointerEvents: 'none',
            transform: right ? undefined : 'scaleX(-1)',
          }}
        >
          <Tovi mood="idle" size={70} perch={false} />
        </div>
      )}
    </div>
  );
  // The text is aligned towards the button, so a short title stays next to it instead of drifting
  // to the screen's edge. A long title is cut after two lines here, while the button's semantic
  // label keeps it whole. The star row appears from one star on.
  const text = (
    <div style={{ width: label.width, textAlign: right ? 'left' : 'right', paddingTop: 16 }}>
      <div
        style={{
          ...baloo(16.5, { color: WHITE, weight: 800 }),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textShadow: `0 1px 2px ${withAlpha(INK, 0.25)}`,
        }}
      >
        {titleText}
      </div>
      {stars >= 1 && <StarRow got={stars} size={20} emptyColor={withAlpha(WHITE, 0.38)} />}
    </div>
  );
  // The row is pinned at the stop's side, so the stop has to be its outer child: first when pinned
  // left, last when pinned right. Swapping the order would move the button off the trail by the
  // label's width. The data attributes expose the state as text, the share with two decimals.
  return (
    <div
      data-testid="journey-stop"
      data-index={i}
      data-current={current ? 'yes' : 'no'}
      data-stars={stars}
      data-read={share.toFixed(2)}
      style={{
        position: 'absolute',
        top: label.top,
        [right ? 'left' : 'right']: label.inset,
        display: 'flex',
        flexDirection: 'row',
        gap: 8,
      }}
    >
      {right ? stop : text}
      {right ? text : stop}
    </div>
  );
}

/**
 * The arc is a single dash on a full circle, followed by a gap as long as the whole circumference
 * so that no second dash begins. A share of 0.25 gives radius 48, circumference ≈ 301.6 and a dash
 * of ≈ 75.4. The rotation moves the start from the right to the top. At share 0 the circle is left
 * out, because round caps would draw a dot even for a dash of no length.
 */
function Ring({ share }: { share: number }) {
  const { radius, circumference, length } = ringArc(share);
  const c = RING / 2;
  return (
    <svg aria-hidden="true" width={RING} height={RING} style={{ position: 'absolute', inset: 0 }}>
      <circle cx={c} cy={c} r={radius} fill="none" stroke={withAlpha(WHITE, 0.3)} strokeWidth={7} />
      {share > 0 && (
        <circle
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          stroke={WHITE}
          strokeWidth={7}
          strokeLinecap="round"
          strokeDasharray={`${length} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
}

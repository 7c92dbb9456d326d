// The controls around the page in the reader: the top bar, the progress bar with its arrows,
// the dock with Tovi and the read, ask, zoom and page buttons, the microphone button and the
// lesson-finished strip. Stateless: the reader gives values and callbacks at every redraw.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import type { BookPack, Lesson } from '../../models/book.ts';
import { INK, MUTED, Tone, WHITE, baloo, withAlpha, type Tone as ToneT } from '../../theme.ts';
import { Chunky, ChunkyBar, ChunkyIcon } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import { progressFill } from './reader-geometry.ts';

/**
 * Adds a fixed distance to the device's safe inset on one side, so the spacing grows with the
 * inset instead of being swallowed by it. With a bottom inset of 34px, `safe('bottom', 8)` comes
 * to 42px; where the browser reports no inset, the 0px fallback leaves plain 8px.
 */
const safe = (side: 'top' | 'bottom', px: number) => `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

const PURPLE = '#7b5cff';
/**
 * Worn by the read button while reading is on, in place of the blue tone. It is one frozen object
 * at module level, so its identity is the same at every redraw.
 */
const DARK_TONE: ToneT = Object.freeze({ main: '#3a2e86', dark: '#1c1447', light: '#e4e1f5', text: WHITE });

// ---- Top bar ----

export interface ReaderTopBarProps {
  /**
   * Only the title is read from the pack, and only when there is no lesson.
   */
  pack: BookPack;
  /**
   * Null puts the pack's title in the middle button, swaps the number badge for a book icon and
   * drops the number from the accessible name.
   */
  lesson: Lesson | null;
  lang: string;
  /**
   * Only dims the quiz button to 0.45. The button stays tappable, so `onQuiz` can be called while
   * this is false.
   */
  hasQuiz: boolean;
  onBack: () => void;
  onQuiz: () => void;
  onLessons: () => void;
}

/**
 * `memo` compares props by identity, so the bar skips a redraw only if the reader passes the same
 * `pack`, `lesson` and callback references as before. A callback created anew at each redraw would
 * defeat it.
 */
export const ReaderTopBar = memo(function ReaderTopBar({
  pack,
  lesson,
  lang,
  hasQuiz,
  onBack,
  onQuiz,
  onLessons,
}: ReaderTopBarProps) {
  // Worked out once because it is used twice: as the visible text, which may be cut off with an
  // ellipsis, and in the accessible name, which keeps the full title.
  const title = lesson ? lesson.title.of(lang) : pack.title.of(lang);
  return (
    <div data-testid="reader-top" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px 2px' }}>
      <ChunkyIcon icon="back" label={tr('back', lang)} tone={Tone.white} size={52} sound="tap" onTap={onBack} />
      <Chunky
        onTap={onLessons}
        tone={Tone.white}
        height={52}
        radius={28}
        depth={5}
        padding="0 8px 0 6px"
        sound="open"
        // Named by what it shows (the lesson's number and title), then what it opens.
        semanticLabel={`${lesson ? localNum(lesson.no, lang) + ' ' : ''}${title}, ${tr('lessons', lang)}`}
        style={{ flex: '1 1 0', minWidth: 0 }}
        faceStyle={{ justifyContent: 'flex-start', gap: 8 }}
      >
        <span
          style={{
            flex: 'none',
            width: 38,
            height: 38,
            borderRadius: 19,
            background: PURPLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...baloo(18, { color: WHITE, weight: 800 }),
          }}
        >
          {lesson ? localNum(lesson.no, lang) : <Icon name="book" size={22} color={WHITE} />}
        </span>
        <span
          data-testid="reader-title"
          style={{
            ...baloo(18, { weight: 800 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
        <Icon name="expand" size={28} color={PURPLE} style={{ flex: 'none' }} />
      </Chunky>
      <Chunky
        onTap={onQuiz}
        tone={Tone.yellow}
        width={52}
        height={52}
        depth={5}
        pill
        gloss
        sound="open"
        semanticLabel={tr('play_quiz', lang)}
        style={{ flex: 'none', opacity: hasQuiz ? 1 : 0.45 }}
      >
        <Emo name="bullseye" size={32} />
      </Chunky>
    </div>
  );
});

// ---- Progress ----

export interface ReaderProgressProps {
  /**
   * Zero-based, while the text shows `index + 1`. With index 3 of 10 pages the text reads 4/10 and
   * the bar is filled to 3/9, about a third, so the first page shows an empty bar and the last a
   * full one.
   */
  index: number;
  /**
   * With 0 pages and index 0 both arrows are off, the counter is blank and `progressFill` returns
   * 1, a full bar. A single page also gives a full bar, with the text 1/1.
   */
  count: number;
  lang: string;
  /**
   * Receives a step, not a page number; the reader adds it to its own index. For an index within
   * the book, the arrows are off at both ends, so a tap cannot ask for a page outside it.
   */
  onTurn: (d: -1 | 1) => void;
}

export const ReaderProgress = memo(function ReaderProgress({ index, count, lang, onTurn }: ReaderProgressProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px 0' }}>
      <Arrow label={tr('prev_page', lang)} icon="chevronLeft" enabled={index >= 1} onTap={() => onTurn(-1)} />
      <ChunkyBar
        value={progressFill(index, count)}
        label={tr('page', lang)}
        tone={Tone.yellow}
        height={9}
        track={withAlpha(WHITE, 0.22)}
        style={{ flex: '1 1 0' }}
      />
      {/* A book without pages shows no "1/0". */}
      <span
        data-testid="reader-progress"
        style={{ ...baloo(13.5, { color: withAlpha(WHITE, 0.85), weight: 700 }), flex: 'none', minWidth: 28 }}
      >
        {count > 0 ? `${localNum(index + 1, lang)}/${localNum(count, lang)}` : ''}
      </span>
      <Arrow label={tr('next_page', lang)} icon="chevronRight" enabled={index < count - 1} onTap={() => onTurn(1)} />
    </div>
  );
});

/**
 * One arrow beside the progress bar. When disabled it stays in the layout, dimmed and without a
 * tap handler, so the bar between the two arrows keeps its width at the first and last page.
 */
function Arrow({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: 'chevronLeft' | 'chevronRight';
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      onTap={enabled ? onTap : undefined}
      pressedScale={0.93}
      semanticLabel={label}
      style={{ flex: 'none', opacity: enabled ? 1 : 0.3 }}
    >
      <div
        style={{
          width: 44,
          height: 40,
          borderRadius: 14,
          background: withAlpha(WHITE, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={26} color={WHITE} />
      </div>
    </Pressable>
  );
}

// ---- Dock ----

export interface ReaderDockProps {
  lang: string;
  /**
   * Shown exactly as given, with no 1 added, unlike the `index` of `ReaderProgress`. The caller
   * must pass the number the child should see.
   */
  pageNo: number;
  /**
   * Dims the read button and its caption to 0.4 but does not block the tap: `onRead` still fires
   * when this is false.
   */
  canRead: boolean;
  /**
   * Switches the read button between its listen and stop looks. Both states call the same
   * `onRead`, so the reader has to tell starting from stopping by its own state.
   */
  reading: boolean;
  zoomed: boolean;
  /** The dock's scale (`dockScale`). */
  u: number;
  onMascot: () => void;
  onMascotLongPress?: () => void;
  onRead: () => void;
  /** Absent: no microphone (spoken questions are off). */
  onAsk?: () => void;
  onZoom: () => void;
  onPage: () => void;
}

/**
 * The callbacks go down to the buttons unwrapped, because a new arrow function here would make
 * each memoized button redraw every time. The microphone is positioned absolutely over a 92 * u
 * spacer in the row; the spacer stays when `onAsk` is absent, so the other buttons don't move. At
 * u = 1 on a 400px screen, the row's items take 64 + 56 + 92 + 56 + 56 = 324px and the side
 * padding 28px, leaving 48px to spread over four gaps, as long as no caption is wider than its
 * button.
 */
export const ReaderDock = memo(function ReaderDock(props: ReaderDockProps) {
  const { lang, pageNo, canRead, reading, zoomed, u } = props;
  // Shared by the read, zoom and page buttons so they stay equal: 56px at u = 1, about 47px at the
  // 0.84 floor and about 63px at the 1.12 ceiling.
  const button = 56 * u;
  return (
    <div data-testid="reader-dock" style={{ position: 'relative', flex: 'none', paddingTop: 30 }}>
      <div
        style={{
          background: WHITE,
          borderRadius: '32px 32px 0 0',
          padding: `14px ${14 * u}px ${safe('bottom', 8)}`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
        }}
      >
        <DockTovi size={64 * u} lang={lang} onTap={props.onMascot} onLongPress={props.onMascotLongPress} />
        <ReadButton lang={lang} reading={reading} canRead={canRead} size={button} onTap={props.onRead} />
        <div style={{ flex: 'none', width: 92 * u }} />
        <ZoomButton lang={lang} zoomed={zoomed} size={button} onTap={props.onZoom} />
        <PageButton lang={lang} pageNo={pageNo} size={button} onTap={props.onPage} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: safe('bottom', 20),
          transform: 'translateX(-50%)',
        }}
      >
        {props.onAsk && <MicButton size={96 * u} label={tr('a11y_ask_tovi', lang)} onTap={props.onAsk} />}
      </div>
    </div>
  );
});

// Each button of the dock is drawn again only when its own values change: a page turn redraws
// the page number alone.

interface DockPieceProps {
  lang: string;
  size: number;
  onTap: () => void;
}

/**
 * While idle, the short caption and the accessible name use different texts (`act_listen` and
 * `read_to_me`); while reading, both say stop. The opacity is set on the `DockButton` wrapper so
 * that the caption fades along with the button.
 */
const ReadButton = memo(function ReadButton({
  lang,
  reading,
  canRead,
  size,
  onTap,
}: DockPieceProps & { reading: boolean; canRead: boolean }) {
  return (
    <DockButton label={reading ? tr('stop', lang) : tr('act_listen', lang)} style={{ opacity: canRead ? 1 : 0.4 }}>
      <ChunkyIcon
        icon={reading ? 'stop' : 'headphones'}
        label={reading ? tr('stop', lang) : tr('read_to_me', lang)}
        tone={reading ? DARK_TONE : Tone.blue}
        size={size}
        sound="tap"
        onTap={onTap}
      />
    </DockButton>
  );
});

const ZoomButton = memo(function ZoomButton({ lang, zoomed, size, onTap }: DockPieceProps & { zoomed: boolean }) {
  return (
    <DockButton label={tr(zoomed ? 'zoom_out' : 'zoom_in', lang)}>
      <ChunkyIcon
        icon={zoomed ? 'zoomOut' : 'zoomIn'}
        label={tr(zoomed ? 'zoom_out' : 'zoom_in', lang)}
        tone={Tone.yellow}
        size={size}
        sound="tap"
        onTap={onTap}
      />
    </DockButton>
  );
});

/**
 * The caption holds only the word for page, so the accessible name adds the number that is drawn
 * on the face.
 */
const PageButton = memo(function PageButton({ lang, pageNo, size, onTap }: DockPieceProps & { pageNo: number }) {
  return (
    <DockButton label={tr('page', lang)}>
      <Chunky
        onTap={onTap}
        tone={Tone.white}
        width={size}
        height={size}
        depth={5}
        pill
        gloss
        sound="open"
        semanticLabel={`${tr('page', lang)} ${localNum(pageNo, lang)}`}
      >
        <span style={baloo(21, { weight: 800 })}>{localNum(pageNo, lang)}</span>
      </Chunky>
    </DockButton>
  );
});

/** Tovi in the dock, not drawn again when the page changes. */
const DockTovi = memo(function DockTovi({
  size,
  lang,
  onTap,
  onLongPress,
}: {
  size: number;
  lang: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      onTap={onTap}
      onLongPress={onLongPress}
      pressedScale={0.93}
      semanticLabel={tr('a11y_tovi', lang)}
      style={{ flex: 'none' }}
    >
      <Tovi mood="idle" size={size} />
    </Pressable>
  );
});

/**
 * Stacks a control above its caption. `style` is spread last, so a caller can override the
 * column's own layout as well as add to it.
 */
export function DockButton({ label, children, style }: { label: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, ...style }}>
      {children}
      <span style={{ ...baloo(12, { color: MUTED, weight: 700 }), whiteSpace: 'nowrap', lineHeight: 1.2 }}>
        {label}
      </span>
    </div>
  );
}

// ---- Microphone ----

const PINK: ToneT = Tone.pink;

export interface MicButtonProps {
  onTap: () => void;
  /** The accessible name. */
  label: string;
  size: number;
}

/**
 * Every measure is a share of `size`, so the button scales as a whole. The white ring is 0.06 of
 * the size on each side and the pink button 0.88 wide, which adds up to exactly 1; `border-box`
 * keeps the padding inside that total. At size 96 the ring is 5.76px and the button 84.48px wide.
 */
export const MicButton = memo(function MicButton({ onTap, label, size }: MicButtonProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: WHITE,
        boxSizing: 'border-box',
        padding: 0.06 * size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Chunky
        onTap={onTap}
        tone={PINK}
        width={0.88 * size}
        height={0.72 * size}
        depth={0.08 * size}
        pill
        gloss
        semanticLabel={label}
      >
        <Icon name="mic" size={0.46 * size} color={WHITE} />
      </Chunky>
    </div>
  );
});

// ---- Lesson finished ----

export interface LessonDoneStripProps {
  title: string;
  lang: string;
  /**
   * When absent, both the play button and the hidden copy that reserves its room are left out, and
   * the title gets the full width.
   */
  onPlay?: () => void;
  /**
   * Called by a tap on the strip itself, which is one large button.
   */
  onClose: () => void;
}

/**
 * The play button sits in the overlay, outside the normal flow, so it takes no width from the
 * title by itself. A hidden copy of its icon and text at the end of the row reserves that width;
 * `visibility: hidden` is needed because `display: none` would reserve nothing. Change the icon
 * size, text style, gap or padding of one and the other must follow, or a long title runs under
 * the button. The copy's side padding is 16px against the button's 14px, leaving 4px to spare.
 */
export function LessonDoneStrip({ title, lang, onPlay, onClose }: LessonDoneStripProps) {
  return (
    <Chunky
      onTap={onClose}
      tone={Tone.yellow}
      radius={26}
      depth={6}
      gloss
      padding="10px 10px 10px 12px"
      semanticLabel={tr('lesson_done', lang)}
      faceStyle={{ justifyContent: 'flex-start', gap: 10 }}
      overlay={
        onPlay ? (
          <div style={{ position: 'absolute', right: 10, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <Chunky
              onTap={onPlay}
              tone={Tone.white}
              height={46}
              radius={18}
              depth={4}
              gloss
              padding="0 14px"
              sound="tap"
              semanticLabel={tr('lets_play', lang)}
              faceStyle={{ gap: 6 }}
            >
              <Emo name="video_game" size={24} />
              <span style={baloo(17, { weight: 800 })}>{tr('lets_play', lang)}</span>
            </Chunky>
          </div>
        ) : undefined
      }
    >
      <Emo name="party_popper" size={42} style={{ flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 0' }}>
        <span style={{ ...baloo(19, { weight: 800 }), lineHeight: 1.15 }}>{tr('lesson_done', lang)}</span>
        <span
          data-testid="strip-title"
          style={{
            ...baloo(14, { color: withAlpha(INK, 0.75), weight: 600 }),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
      </div>
      {onPlay && (
        // Keeps the room the play button on top takes, in either language.
        <div
          aria-hidden="true"
          style={{ visibility: 'hidden', flex: 'none', display: 'flex', gap: 6, padding: '0 16px' }}
        >
          <Emo name="video_game" size={24} />
          <span style={baloo(17, { weight: 800 })}>{tr('lets_play', lang)}</span>
        </div>
      )}
    </Chunky>
  );
}

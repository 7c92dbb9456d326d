// The library tab: every book of the shelf as a card, a row of class chips, the download state
// on the cards of books not on the phone. A card opens its book through `openBook`.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { useWatch } from '../../lib/watch.ts';
import type { ShelfBook } from '../../models/book.ts';
import { useAppState, useServices } from '../../state/app-services.tsx';
import { INK, Tone, WHITE, Zv, baloo, withAlpha } from '../../theme.ts';
import { BookStand } from '../../kit/book-art.tsx';
import { Chunky, TitleText } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { Bob, PopIn, Pressable } from '../../kit/motion-bits.tsx';
import { PullToRefresh } from '../../kit/pull-to-refresh.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { ToviSays } from '../../tovi/tovi-says.tsx';
import { useBookActions, type BookActions } from '../open-book/use-book-actions.tsx';
import { cardOf, LibraryController, type CardStatus } from './library-controller.ts';

/**
 * The two colours are the ends of the header's 135 degree gradient.
 */
const HEADER_FROM = '#ff8a2b';
const HEADER_TO = '#ff6b4a';
/**
 * Also the label colour of the chosen chip in ClassChip, so a change here recolours both the
 * title's shadow and that label.
 */
const HEADER_SHADOW = '#d9680a';
/**
 * Shared by the pull-to-refresh, the loading spinner and the arc of ProgressRing.
 */
const GREEN = '#2fc65a';

/** The home shell's books tab. */
export function LibraryTab() {
  const services = useServices();
  const state = useAppState();
  const actions = useBookActions();
  // The initializer runs once per mount, so the controller and the class filter it holds survive
  // redraws. Built in the render body instead, it would fall back to all classes on every draw.
  // Unmounting the tab drops the filter.
  const [library] = useState(() => new LibraryController(services.state, services.sfx));
  // `choose` changes a private field that React cannot see and then notifies. Without this
  // subscription a tapped chip would not redraw the grid.
  useWatch(library);
  const lang = state.lang;
  // Taken once per draw, because `view` may itself reset a filter whose class is gone, and it does
  // so without notifying. Chips and grid must both read this one result: with filter 3 and no
  // class 3 book left, the "all classes" chip is lit and every book is shown in the same draw.
  const view = library.view();
  return (
    <div data-testid="library" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          flex: 'none',
          background: `linear-gradient(135deg, ${HEADER_FROM}, ${HEADER_TO})`,
          borderRadius: '0 0 32px 32px',
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          paddingBottom: 14,
          boxShadow: Zv.lift(),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 18px' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 'inherit' }}>
              <TitleText text={tr('library_title', lang)} size={34} shadowColor={HEADER_SHADOW} />
            </h1>
            <div style={baloo(16, { color: WHITE, weight: 600 })}>{tr('library_sub', lang)}</div>
          </div>
          <Bob height={5}>
            <Emo name="books" size={72} />
          </Bob>
        </div>
        <div
          role="tablist"
          aria-label={tr('std', lang)}
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            padding: '12px 18px 4px',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          <ClassChip
            label={tr('all_classes', lang)}
            selected={view.filter === null}
            onTap={() => library.choose(null)}
          />
          {view.classes.map((c) => (
            <ClassChip
              key={c}
              label={`${tr('std', lang)} ${localNum(c, lang)}`}
              selected={view.filter === c}
              onTap={() => library.choose(c)}
            />
          ))}
        </div>
      </header>
      <PullToRefresh onRefresh={() => library.refresh()} color={GREEN}>
        {view.books.length > 0 ? (
          <div
            data-testid="library-grid"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(min(160px, calc(50% - 8px)), 1fr))',
              gap: 16,
              padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 28px)',
            }}
          >
            {view.books.map((book, i) => (
              <PopIn key={book.id} delay={60 * i} fromScale={0.85} rise={0}>
                <BookCard book={book} actions={actions} />
              </PopIn>
            ))}
          </div>
        ) : state.loading ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
            <Spinner color={GREEN} />
          </div>
        ) : (
          <div data-testid="library-empty" style={{ padding: '28px 18px' }}>
            <ToviSays
              text={services.audio.phrase(state.online ? 'no_books' : 'no_books_offline', lang)}
              mood="idle"
              size={110}
            />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

export interface ClassChipProps {
  label: string;
  selected: boolean;
  /**
   * Runs for the chosen chip too; the controller then plays the tap sound but changes nothing and
   * does not notify.
   */
  onTap: () => void;
}

/**
 * Holds no selection of its own: the caller says which chip is lit. The border stays 2px in both
 * states and only its opacity changes, so choosing a chip does not shift its neighbours.
 */
export function ClassChip({ label, selected, onTap }: ClassChipProps) {
  return (
    // The press shrink sets its own transition, so the colours fade on a box inside it.
    <Pressable role="tab" toggled={selected} onTap={onTap} style={{ flex: 'none' }}>
      <div
        style={{
          ...baloo(17, { color: selected ? HEADER_SHADOW : WHITE, weight: 800 }),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: 44,
          padding: '0 18px',
          borderRadius: 22,
          border: `2px solid ${selected ? WHITE : withAlpha(WHITE, 0.6)}`,
          background: selected ? WHITE : withAlpha(WHITE, 0.22),
          transition: 'background-color 200ms, color 200ms, border-color 200ms',
          whiteSpace: 'nowrap',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {label}
      </div>
    </Pressable>
  );
}

/**
 * Works out its look anew on each draw from the app state, keyed by `book.id`. The tap is the same
 * in every status: `openBook` gets the book and decides what follows, so the card must not branch
 * on status itself.
 */
export function BookCard({ book, actions }: { book: ShelfBook; actions: BookActions }) {
  const state = useAppState();
  const lang = state.lang;
  // `failed` is true for a full phone as well as for a plain failure, so both get the red badge
  // and differ only in the status line. An installed book may still carry a progress value; the
  // badge is left out for it all the same.
  const card = cardOf(book, state);
  return (
    <div data-testid="book-card" data-book={book.id} data-status={card.status.kind}>
      <Chunky
        onTap={() => void actions.openBook(book)}
        tone={Tone.white}
        radius={28}
        depth={6}
        // No name of its own: a screen reader reads what the card shows, title and status.
        style={{ aspectRatio: '0.58' }}
        padding="12px 12px 8px"
        faceStyle={{ flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
      >
        {/* The art keeps its shape within whatever room the card leaves it. */}
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, containerType: 'size' }}>
          <div
            style={{
              position: 'relative',
              margin: '0 auto',
              height: 'min(100cqh, calc(100cqw / 0.72))',
              width: 'min(100cqw, calc(100cqh * 0.72))',
            }}
          >
            <BookStand book={book} dimmed={!book.installed} style={{ height: '100%', width: '100%' }} />
            {!book.installed && (
              <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <DownloadBadge fraction={card.progress} size={64} failed={card.failed} />
              </div>
            )}
            {card.ribbon && (
              <div style={{ position: 'absolute', top: -8, right: -4 }}>
                <Ribbon label={tr('new_version', lang)} />
              </div>
            )}
          </div>
        </div>
        <div style={{ ...baloo(17, { weight: 800 }), ...ONE_LINE, marginTop: 10 }}>{book.title.of(lang)}</div>
        <div style={{ height: 26, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <StatusLine status={card.status} lang={lang} />
        </div>
      </Chunky>
    </div>
  );
}

/**
 * The ellipsis needs all three properties together, and a parent that limits the width. Declared
 * below BookCard, which is fine because it is read only when a card is drawn, after the module has
 * loaded.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Returns bare children for the card's flex row, which supplies the 26 high box and the gap of 4.
 * A new status kind needs its own case: falling out of the switch gives undefined, which the
 * ReactNode return type allows.
 */
function StatusLine({ status, lang }: { status: CardStatus; lang: string }): ReactNode {
  // `whiteSpace` must come after the ONE_LINE spread to override its `nowrap`. The value `pre`
  // also stays on one line, but keeps the double space that sets the size apart from the class.
  const small = (text: string, color: string = INK) => (
    <span style={{ ...baloo(14, { color, weight: 700 }), ...ONE_LINE, whiteSpace: 'pre' }}>{text}</span>
  );
  switch (status.kind) {
    case 'downloading':
      // No number here: the percentage stands in the badge over the book art.
      return small(tr('downloading', lang), Tone.blue.dark);
    case 'retry':
      return small(tr('tap_to_retry', lang), Tone.pink.dark);
    case 'no_space':
      // A null need gives the line without a figure. Otherwise the number was rounded up and is at
      // least 1: 1,500,000 bytes is 1.43 MiB and shows as 2, so the child is not told to free too
      // little.
      return small(
        status.neededMb === null
          ? tr('no_space', lang)
          : tr('no_space_need', lang).replaceAll('{n}', localNum(status.neededMb, lang)),
        Tone.pink.dark,
      );
    case 'class':
      // The size is left out at 0, which stands both for a book without a catalog entry and for a
      // pack under half a MiB. A pack of 5,000,000 bytes is 4.77 MiB and shows as 5.
      return small(
        `${tr('std', lang)} ${localNum(status.standard, lang)}` +
          (status.mb >= 1 ? `  ${localNum(status.mb, lang)} MB` : ''),
        '#6a6494',
      );
    case 'installed':
      // A fragment, so that each part is an item of the card's flex row. The spacer of 6 with the
      // row's gap of 4 on either side puts 14 between the stars and the lesson count.
      return (
        <>
          <Emo name="star" size={20} />
          {small(localNum(status.stars, lang))}
          <span style={{ width: 6, flex: 'none' }} />
          {small(tr('lessons_count', lang).replaceAll('{n}', localNum(status.lessons, lang)), '#6a6494')}
        </>
      );
  }
}

export interface DownloadBadgeProps {
  /** The download's share, 0 to 1; null when not downloading. */
  fraction: number | null;
  /**
   * Outer width with the border included; the content scales from it. At 64 the icon is 37 wide
   * and the ring 50, inside the 58 that the two 3px borders leave.
   */
  size: number;
  /**
   * Always turns the border red, but changes the icon only while `fraction` is null, since a
   * running download shows the ring instead.
   */
  failed?: boolean;
}

const RING_TRACK = '#e5ebff';

/**
 * Null and 0 mean different things: null shows an icon, 0 a ring that spins. That is why the test
 * is against null and not for a falsy value, and why `data-fraction` is empty for null but "0" for
 * 0.
 */
export function DownloadBadge({ fraction, size, failed = false }: DownloadBadgeProps) {
  const ringColour = failed ? '#ff4d79' : '#2ea8ff';
  return (
    <div
      data-testid="download-badge"
      data-fraction={fraction ?? ''}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: WHITE,
        border: `3px solid ${ringColour}`,
        boxShadow: Zv.lift(0.6),
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {fraction === null ? (
        <Icon
          name={failed ? 'replay' : 'download'}
          size={Math.round(0.58 * size)}
          color={failed ? Tone.pink.dark : Tone.blue.dark}
        />
      ) : (
        <ProgressRing fraction={fraction} size={Math.round(0.78 * size)} badge={size} />
      )}
    </div>
  );
}

/**
 * `size` is the ring's own diameter, while `badge` is the whole badge's width and only sets the
 * text size: 0.22 of 64 gives about 14.
 */
function ProgressRing({ fraction, size, badge }: { fraction: number; size: number; badge: number }) {
  const lang = useAppState().lang;
  const stroke = 6;
  // A stroke is centred on its path, so half of it lies outside the radius. At size 50 the radius
  // is 22 and the outer edge reaches 25, exactly the edge of the drawing.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // At zero there is no share to draw yet, so the ring turns to show that something is going on.
  const spinning = fraction <= 0;
  const arc = useRef<SVGSVGElement>(null);
  // Depends on `spinning` alone, so progress updates do not restart the turn.
  useEffect(() => {
    const el = arc.current;
    // Where the DOM has no Web Animations, the quarter arc simply stands still.
    if (!spinning || !el || typeof el.animate !== 'function') return;
    const a = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1000,
      iterations: Infinity,
    });
    // Runs once the first progress arrives or the ring goes away. Without it the endless turn
    // would go on under the growing arc, whose start would no longer stay at the top.
    return () => a.cancel();
  }, [spinning]);
  // A quarter arc while spinning, otherwise the real share, capped at a full circle. The dash is
  // this part of the circumference and the gap a whole one, so a single arc shows: at size 50 the
  // circumference is about 138, and 0.5 draws 69 of it.
  const shown = spinning ? 0.25 : Math.min(1, fraction);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg ref={arc} width={size} height={size} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={RING_TRACK} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={GREEN}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${c * shown} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        style={{
          ...baloo(0.22 * badge, { weight: 800 }),
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {`${localNum(Math.round(fraction * 100), lang)}%`}
      </span>
    </div>
  );
}

/**
 * `inline-block` is needed for the tilt, as transforms have no effect on plain inline text. The
 * angle of 0.12 rad is just under 7 degrees.
 */
export function Ribbon({ label }: { label: string }) {
  return (
    <span
      style={{
        ...baloo(14, { color: WHITE, weight: 800 }),
        display: 'inline-block',
        padding: '1px 10px',
        background: '#ff4d79',
        border: `3px solid ${WHITE}`,
        borderRadius: 14,
        transform: 'rotate(0.12rad)',
        boxShadow: Zv.lift(0.5),
      }}
    >
      {label}
    </span>
  );
}

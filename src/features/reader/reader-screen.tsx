// The reader: one installed book, page by page, with its controls around the page. The view
// draws the controller and forwards touches; every rule is in the controller.
import { EASE_OUT_BACK } from '../../kit/chunky-geometry.ts';
import { memo, useDeferredValue, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../l10n.ts';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { useBackHandler, useEntry, useNav, type Nav } from '../../nav/navigator.tsx';
import { PageCanvas } from '../../page-view/page-canvas.tsx';
import { Confetti } from '../../result/confetti.tsx';
import type { BookPack, BookPage, NBox } from '../../models/book.ts';
import { useServices, type AppServices } from '../../state/app-services.tsx';
import { Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { Chunky, ChunkyIcon } from '../../kit/chunky.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { AskController } from '../ask/ask-controller.ts';
import { askFlow } from '../ask/ask-flow.tsx';
import { askGrownUp } from '../gate/ask-grown-up.tsx';
import { AskSheet } from '../ask/ask-sheet.tsx';
import { showLessons } from './lesson-sheet.tsx';
import { PagerModel } from './pager-model.ts';
import { PagerView } from './pager-view.tsx';
import type { ReaderActivities, ReaderAsk } from './reader-activities.ts';
import { ReaderController, type PagerFactory } from './reader-controller.ts';
import {
  PAGE_MARGIN,
  READER_BG,
  READER_GRADIENT,
  STRIP_HIDDEN_BOTTOM,
  STRIP_MS,
  STRIP_SHOWN_ABOVE_INSET,
  dockScale,
} from './reader-geometry.ts';
import { LessonDoneStrip, ReaderDock, ReaderProgress, ReaderTopBar } from './reader-parts.tsx';

export interface ReaderScreenProps {
  bookId: string;
  /** The page number to open at; absent: where the child left off. */
  startPage?: number | null;
  autoRead?: boolean;
  activities: ReaderActivities;
  ask?: (reader: ReaderController) => ReaderAsk;
  /** Tests and the gallery drive a pager of their own. */
  pager?: PagerFactory;
  /** Hands out the controller (test pages, the gallery). */
  onController?: (reader: ReaderController) => void;
}

export function ReaderScreen(props: ReaderScreenProps) {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const [reader, setReader] = useState<ReaderController | null>(null);

  // Made in an effect, so that strict mode's second mount gets a live one.
  useEffect(() => {
    const c = new ReaderController(services, {
      bookId: props.bookId,
      startPage: props.startPage,
      autoRead: props.autoRead,
      activities: withDownloadAgain(props.activities, nav, services, props.bookId),
      // The question flow is the app's unless the opener brings its own.
      ask: props.ask ?? askFlow(services, nav),
      pager: props.pager,
      host: {
        showLessons: (pack, dir, pageNo) => showLessons(nav, dir, pageNo, pack, services.state.lang),
        close: () => entry.close(),
      },
    });
    setReader(c);
    props.onController?.(c);
    void c.load();
    return () => c.dispose();
    // One reader per screen: its inputs do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, nav, entry]);

  useBackHandler(() => reader?.back() ?? false);

  return reader ? <ReaderBody reader={reader} /> : <Loading lang={services.state.lang} />;
}

const safe = (side: 'top' | 'bottom', px: number) => `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

function ReaderBody({ reader }: { reader: ReaderController }) {
  useWatch(reader);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 400 : window.innerWidth));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  const lang = reader.lang;
  const askVoice = useSelect(useServices().state, (st) => st.askVoice);
  const { pack, dir, status } = reader;
  // One set of callbacks per reader, so that the memoised controls are not drawn again for them.
  const on = useMemo(() => callbacksOf(reader), [reader]);
  // A lesson finished by a swipe is celebrated while the finger still moves: the strip and the
  // confetti are built in the background, not in the frame that also turns the page.
  const strip = useDeferredValue(reader.doneLesson !== null && !reader.askOpen ? reader.doneLesson : null);
  const bursts = useDeferredValue(reader.bursts);
  // The controls follow a turned page in the background too: the frame in which the finger
  // turns the page redraws nothing but the pages.
  const index = useDeferredValue(reader.index);
  const lesson = useDeferredValue(reader.lesson);

  if (status === 'failed' || status === 'downloading') return <Broken reader={reader} />;
  if (status === 'loading' || !pack || dir === null) return <Loading lang={lang} />;

  const page = pack.pages[index] ?? null;
  const count = pack.pages.length;
  const pager = reader.pager;
  const model = pager instanceof PagerModel ? pager : null;
  // A grown-up who said no to spoken questions takes the microphone away.
  const askOff = askVoice === 'off';

  return (
    <div
      data-testid="reader"
      data-reading={reader.reading}
      data-index={reader.index}
      style={{
        ...FILL,
        // The strip and the sheet wait below the screen; they must give nothing there to scroll to.
        overflow: 'clip',
        background: READER_GRADIENT,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: safe('top', 0),
      }}
    >
      <ReaderTopBar
        pack={pack}
        lesson={lesson}
        lang={lang}
        hasQuiz={pack.quizzes.length > 0}
        onBack={on.back}
        onQuiz={on.quiz}
        onLessons={on.lessons}
      />
      <ReaderProgress index={index} count={count} lang={lang} onTurn={on.turn} />
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {count === 0 && (
          <p
            data-testid="reader-empty"
            style={{ ...baloo(18, { color: withAlpha(WHITE, 0.85), weight: 700 }), textAlign: 'center', marginTop: 40 }}
          >
            {tr('reader_no_pages', lang)}
          </p>
        )}
        {count > 0 && model && <Pages reader={reader} model={model} pack={pack} dir={dir} />}
      </div>
      <ReaderDock
        lang={lang}
        pageNo={page?.no ?? 1}
        canRead={pack.canReadAloud}
        reading={reader.reading}
        zoomed={reader.zoomed}
        u={dockScale(width)}
        onMascot={on.mascot}
        onRead={on.read}
        onAsk={askOff ? undefined : on.ask}
        onZoom={on.zoom}
        onPage={on.lessons}
      />
      <Confetti trigger={bursts} rain={false} style={{ ...FILL, pointerEvents: 'none' }} />
      <div
        data-testid="lesson-strip"
        data-shown={strip !== null}
        aria-hidden={strip === null}
        inert={strip === null}
        style={{
          position: 'absolute',
          left: 14,
          right: 14,
          bottom: safe('bottom', STRIP_SHOWN_ABOVE_INSET),
          transform:
            strip === null
              ? `translateY(calc(${STRIP_SHOWN_ABOVE_INSET - STRIP_HIDDEN_BOTTOM}px + env(safe-area-inset-bottom, 0px)))`
              : 'none',
          transition: `transform ${STRIP_MS}ms ${EASE_OUT_BACK}`,
        }}
      >
        <StripContent reader={reader} strip={strip} upcoming={lesson} />
      </div>
      {reader.ask instanceof AskController && <AskSheet controller={reader.ask} />}
    </div>
  );
}

/**
 * The pager with its pages. The page in view gets its zoom and its picture hint once the pages
 * stand still: handing them over in the middle of a swipe would draw two pages again while the
 * finger moves, and a page that was just reached is unzoomed anyway.
 */
function Pages({
  reader,
  model,
  pack,
  dir,
}: {
  reader: ReaderController;
  model: PagerModel;
  pack: BookPack;
  dir: string;
}) {
  // Handed over in the background: the page in view is drawn already, and a render in the task
  // in which the pages come to rest held that frame up.
  const rest = useDeferredValue(useSelect(model, (m) => m.rest));
  return (
    <PagerView
      key={reader.generation}
      model={model}
      renderPage={(i) => {
        const p = pack.pages[i]!;
        const marked = p.no === reader.markedPage;
        const settled = i === rest;
        return (
          <ReaderPage
            reader={reader}
            dir={dir}
            page={p}
            inView={settled}
            marks={marked ? reader.marks : NO_MARKS}
            label={marked ? reader.label : null}
            hints={settled && p.no === reader.hintPage}
            glow={p.no === reader.glowPage}
          />
        );
      }}
    />
  );
}

function callbacksOf(reader: ReaderController) {
  return {
    back: () => reader.leave(),
    quiz: () => void reader.openQuiz(),
    lessons: () => void reader.openLessons(),
    turn: (d: -1 | 1) => reader.turn(d),
    mascot: () => reader.say('book_open'),
    read: () => void reader.toggleReading(),
    ask: () => void reader.startAsk(),
    zoom: () => reader.toggleZoom(),
  };
}

const NO_MARKS: readonly NBox[] = Object.freeze([]);
const noop = () => {};

interface ReaderPageProps {
  reader: ReaderController;
  dir: string;
  page: BookPage;
  inView: boolean;
  marks: readonly NBox[];
  label: string | null;
  hints: boolean;
  glow: boolean;
}

/** One page of the pager; drawn again only when what it shows changes. */
const ReaderPage = memo(function ReaderPage({ reader, dir, page, inView, marks, label, hints, glow }: ReaderPageProps) {
  return (
    <div
      style={{
        ...FILL,
        left: PAGE_MARGIN.left,
        top: PAGE_MARGIN.top,
        right: PAGE_MARGIN.right,
        bottom: PAGE_MARGIN.bottom,
      }}
    >
      <PageCanvas
        dir={dir}
        page={page}
        onHit={(hit) => void reader.onHit(page, hit)}
        onMiss={() => reader.onMiss()}
        onLongPress={(x, y) => void reader.onLongPress(page, x, y)}
        onZoomEnd={() => reader.onZoomEnd()}
        zoom={inView ? reader.zoom : undefined}
        marks={marks}
        label={label}
        hints={hints}
        glow={glow}
      />
    </div>
  );
});

/**
 * Keeps the last lesson's text while the strip slides away. Before any lesson is done it holds
 * the lesson in view, off screen: the strip's text sizes and pictures are then laid out and
 * loaded at the start, not in the frame in which a swipe finishes a lesson.
 */
function StripContent({
  reader,
  strip,
  upcoming,
}: {
  reader: ReaderController;
  strip: ReaderController['doneLesson'];
  upcoming: ReaderController['lesson'];
}) {
  const [last, setLast] = useState(strip);
  if (strip !== null && strip !== last) setLast(strip);
  const shown = strip ?? last;
  // Before any lesson is done, the lesson in view stands in.
  const lesson = shown ?? upcoming;
  // A play button that came or went would build the strip anew: it is drawn ahead as it will be
  // shown, and keeps its button while it slides away (it takes no touch there).
  const playable = useMemo(() => lesson !== null && reader.gameFor(lesson) !== null, [reader, lesson]);
  if (!lesson) return null;
  return (
    <LessonDoneStrip
      title={lesson.title.of(reader.lang)}
      lang={reader.lang}
      onPlay={playable ? (strip ? () => void reader.playLesson(strip) : noop) : undefined}
      onClose={shown ? () => reader.closeStrip() : noop}
    />
  );
}

function Loading({ lang }: { lang: string }) {
  return (
    <div
      data-testid="reader-loading"
      style={{ ...FILL, background: READER_BG, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner label={tr('a11y_loading', lang)} />
    </div>
  );
}

function Broken({ reader }: { reader: ReaderController }) {
  const lang = reader.lang;
  const downloading = reader.status === 'downloading';
  let again: ReactNode = null;
  if (reader.canDownloadAgain) {
    again = (
      <Chunky
        onTap={downloading ? undefined : () => void reader.downloadAgain()}
        tone={Tone.yellow}
        height={52}
        radius={22}
        padding="0 20px"
        sound="tap"
        semanticLabel={tr('download_again', lang)}
        style={{ opacity: downloading ? 0.6 : 1 }}
      >
        {tr(downloading ? 'downloading' : 'download_again', lang)}
      </Chunky>
    );
  }
  return (
    <div
      data-testid="reader-broken"
      style={{
        ...FILL,
        background: READER_GRADIENT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'absolute', left: 12, top: safe('top', 8) }}>
        <ChunkyIcon
          icon="back"
          label={tr('back', lang)}
          tone={Tone.white}
          size={52}
          sound="tap"
          onTap={() => reader.leave()}
        />
      </div>
      <p style={{ ...baloo(22, { color: WHITE, weight: 800 }), textAlign: 'center', margin: 0 }}>
        {tr('reader_broken', lang)}
      </p>
      {again}
      <Chunky onTap={() => reader.leave()} tone={Tone.white} height={52} radius={22} padding="0 20px" sound="tap">
        {tr('back', lang)}
      </Chunky>
    </div>
  );
}

/**
 * A book the reader cannot open is offered again from the service when the catalog has it, behind
 * the grown-ups' gate as every download is; an opener may bring its own way.
 */
function withDownloadAgain(
  activities: ReaderActivities,
  nav: Nav,
  services: AppServices,
  bookId: string,
): ReaderActivities {
  if (activities.downloadAgain) return activities;
  const entry = services.state.catalog.find((b) => b.id === bookId);
  if (!entry) return activities;
  return {
    ...activities,
    downloadAgain: async () => {
      const lang = services.state.lang;
      const book = { title: entry.title.of(lang), bytes: entry.packBytes > 0 ? entry.packBytes : null };
      if (!(await askGrownUp(nav, services, { reason: 'download', book }))) return false;
      return services.state.download(entry);
    },
  };
}

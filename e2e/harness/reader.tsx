// The reader over a real installed sample pack in the real navigator and browser history, for
// browser tests: a home screen opens the book (a tap, as in the app), speech lasts a moment and
// is recorded, and the activities the reader opens are recorded and shown as plain screens.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { ReaderScreen } from '../../src/features/reader/reader-screen.tsx';
import type { GameKind, ReaderActivities } from '../../src/features/reader/reader-activities.ts';
import type { ReaderController } from '../../src/features/reader/reader-controller.ts';
import { scaleOf } from '../../src/logic/page-geometry.ts';
import type { BookPack, Lesson, Quiz } from '../../src/models/book.ts';
import { Navigator, useEntry, useNav, type Nav } from '../../src/nav/navigator.tsx';
import { MemoryPreferences } from '../../src/platform/memory-preferences.ts';
import { webPictures } from '../../src/platform/pictures.ts';
import { FakeConnectivity } from '../../src/platform/fake-connectivity.ts';
import { FakeRecorder } from '../../src/platform/fake-recorder.ts';
import { AppState } from '../../src/state/app-state.ts';
import { harnessServices, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';
import { timedVoice } from './timed-voice.ts';

/**
 * Builds the services over one shared set of files, then renders a home screen whose button pushes
 * the reader. A test drives it through window.zvReader: install puts a book in the store, prepare
 * chooses what the next tap opens, and the remaining calls read back what happened. The reader's
 * controller, the navigator and the list of opened activities sit in module variables, because the
 * harness object reads them from outside React.
 */
const books = sampleBooks();
const { files, store } = books;
/**
 * Awaited before the state and services are built, since the services take the started audio. The
 * speech object is kept as well, for spoken and speechMs.
 */
const { speech, audio } = await timedVoice(files, 700);
// Spoken questions already allowed by a grown-up; the microphone is a fake one.
const prefs = new MemoryPreferences({ flags: ['reader_hint'], askVoice: 'on' });
const state = new AppState({
  api: { books: async () => [], download: async () => {} },
  store,
  prefs,
  connectivity: new FakeConnectivity(),
});
// The state has to be initialised before the first render, which hands it to the screens through
// the services.
await state.init();
const services = harnessServices({ files, store, pictures: webPictures, audio, state, recorder: new FakeRecorder() });

/**
 * One activity the reader asked for; lesson holds the lesson's id, for a quiz taken from
 * quiz.lessonId.
 */
export interface Opened {
  kind: 'quiz' | GameKind;
  lesson: string;
}

const opened: Opened[] = [];
let reader: ReaderController | null = null;
let nav: Nav | null = null;

function ActivityScreen({ what }: { what: Opened }) {
  const entry = useEntry();
  return (
    <main data-testid="activity" style={{ padding: 24, background: '#fff', position: 'absolute', inset: 0 }}>
      <h1>
        {what.kind} {what.lesson}
      </h1>
      <button type="button" onClick={() => entry.close()}>
        Close
      </button>
    </main>
  );
}

function activities(nav: Nav): ReaderActivities {
  const open = (what: Opened) => {
    // Recorded before the push, so opened() already lists the activity while its screen is
    // showing. The promise from push goes back to the reader.
    opened.push(what);
    return nav.push(<ActivityScreen what={what} />, { label: `${what.kind} ${what.lesson}` });
  };
  return {
    openQuiz: (_pack: BookPack, quiz: Quiz) => open({ kind: 'quiz', lesson: quiz.lessonId }),
    openGame: (kind: GameKind, _pack: BookPack, lesson: Lesson) => open({ kind, lesson: lesson.id }),
  };
}

/**
 * What a tap opens. Without lang, the language set earlier stays in force.
 */
export interface OpenOptions {
  bookId: string;
  startPage?: number;
  autoRead?: boolean;
  lang?: 'mr' | 'en';
}

/**
 * Set by prepare and not cleared by a tap, so tapping again opens the same book with the same
 * options.
 */
let wanted: OpenOptions | null = null;

function Home() {
  const n = useNav();
  // Kept on each render so that top() can read the navigator's stack.
  nav = n;
  const [left, setLeft] = useState(0);
  return (
    <main data-testid="home" style={{ padding: 24 }}>
      <button
        type="button"
        data-testid="open"
        style={{ fontSize: 20, padding: 12 }}
        onClick={async () => {
          // prepare must have run first: with null here, reading bookId throws. Copying it also
          // keeps this tap's options if prepare runs again.
          const o = wanted!;
          await n.push(
            <ReaderScreen
              bookId={o.bookId}
              startPage={o.startPage}
              autoRead={o.autoRead}
              activities={activities(n)}
              onController={(c) => (reader = c)}
            />,
            { label: 'ReaderScreen' },
          );
          // Counts after the push has settled. The updater form is needed because the left
          // captured at the tap may be out of date by then.
          setLeft((x) => x + 1);
        }}
      >
        Open the book
      </button>
      <p data-testid="left">{left}</p>
    </main>
  );
}

const harness = {
  install: books.install,
  /** What the next tap on "Open the book" opens. */
  async prepare(o: OpenOptions): Promise<void> {
    wanted = o;
    if (o.lang) await state.setLang(o.lang);
  },
  spoken: () => speech.spoken.slice(),
  /** How long each spoken line lasts. */
  speechMs(ms: number) {
    // Read when a line starts, so a line already being spoken keeps its old length.
    speech.ms = ms;
  },
  opened: () => opened.slice(),
  lastPage: (bookId: string) => state.lastPage(bookId),
  wordsToday: () => state.today('words'),
  // A plain snapshot of the controller taken at the call, or null before any reader has reported
  // one.
  reader: () =>
    reader && {
      status: reader.status,
      index: reader.index,
      no: reader.page?.no ?? null,
      reading: reader.reading,
      zoomed: reader.zoomed,
      scale: scaleOf(reader.zoom.controller.value),
      marks: reader.marks.length,
      label: reader.label,
      done: reader.doneLesson?.id ?? null,
      open: reader.open,
    },
  words: () => reader?.page?.words.map((w) => ({ t: w.t, box: { ...w.box } })) ?? [],
  // Gives just the first box of each line, even where a line has several; no reader or no page
  // gives an empty list.
  lines: () => reader?.page?.lines.map((l) => ({ t: l.t, box: { ...l.boxes[0]! } })) ?? [],
  top: () => nav?.stack.top.label ?? null,
  /** Pages seen, so that the next page view finishes a lesson. */
  see(bookId: string, pages: number[]) {
    for (const p of pages) state.markPage(bookId, p);
  },
};

declare global {
  interface Window {
    zvReader: typeof harness;
  }
}
window.zvReader = harness;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WithHarness services={services}>
      <Navigator root={<Home />} />
    </WithHarness>
  </StrictMode>,
);
// Set after the awaits above and after window.zvReader exists, so a test that waits for this title
// can call the harness.
document.title = 'ready';

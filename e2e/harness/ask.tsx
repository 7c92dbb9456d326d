// The reader with its question flow over a real installed sample pack, the browser's own
// microphone (a fake one from a WAV in the tests) and the development service: a home screen
// opens the book, speech lasts a moment and is recorded, the quiz opens as a plain screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { AskController } from '../../src/features/ask/ask-controller.ts';
import type { ReaderActivities } from '../../src/features/reader/reader-activities.ts';
import type { ReaderController } from '../../src/features/reader/reader-controller.ts';
import { ReaderScreen } from '../../src/features/reader/reader-screen.tsx';
import type { Quiz } from '../../src/models/book.ts';
import { Navigator, useEntry, useNav, type Nav } from '../../src/nav/navigator.tsx';
import { FakeConnectivity } from '../../src/platform/fake-connectivity.ts';
import { MemoryPreferences } from '../../src/platform/memory-preferences.ts';
import { webPictures } from '../../src/platform/pictures.ts';
import { WebRecorder } from '../../src/platform/web-recorder.ts';
import { AppState } from '../../src/state/app-state.ts';
import type { AskVoice } from '../../src/state/storage-schema.ts';
import { harnessServices, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';
import { timedVoice } from './timed-voice.ts';

const params = new URLSearchParams(location.search);
const books = sampleBooks();
const { files, store } = books;
const { speech, audio } = await timedVoice(files, 300);
/**
 * The address can set the language and the voice choice, for example ?lang=mr&askVoice=off.
 * Without them the page starts in English with the voice on.
 */
const prefs = new MemoryPreferences({
  flags: ['reader_hint'],
  lang: params.get('lang') ?? 'en',
  askVoice: params.get('askVoice') ?? 'on',
});
/**
 * One object is given to both the app state and the services, so a change made through the
 * harness's online reaches both.
 */
const connectivity = new FakeConnectivity();
/**
 * The catalogue is empty and downloading does nothing, so books get here through the harness's
 * install, not through this api.
 */
const state = new AppState({
  api: { books: async () => [], download: async () => {} },
  store,
  prefs,
  connectivity,
});
// Module-level awaits hold back everything below, so the state has finished loading before the
// first render and before the title says ready.
await state.init();
const recorder = new WebRecorder();
const levels: number[] = [];
// Every level reported is kept for the life of the page, so a test that wants only new ones has to
// compare with an earlier count.
recorder.onLevel((db) => levels.push(db));
const services = harnessServices({ files, store, pictures: webPictures, audio, state, connectivity, recorder });

const opened: string[] = [];
let reader: ReaderController | null = null;
/** The reader's own question flow, as the app wires it. */
const flow = (): AskController | null => {
  // Widened to unknown and then narrowed by instanceof, so callers get null both when no reader is
  // open and when its ask is something other than this controller.
  const a: unknown = reader?.ask ?? null;
  return a instanceof AskController ? a : null;
};
/**
 * Filled in when Home renders, so that the harness, which lives outside React, can read the
 * navigation stack. It is null before that.
 */
let nav: Nav | null = null;

function QuizScreen({ quiz }: { quiz: Quiz }) {
  const entry = useEntry();
  return (
    <main data-testid="activity" style={{ padding: 24, background: '#fff', position: 'absolute', inset: 0 }}>
      <h1>quiz {quiz.lessonId}</h1>
      <button type="button" onClick={() => entry.close()}>
        Close
      </button>
    </main>
  );
}

function activities(n: Nav): ReaderActivities {
  return {
    // The lesson is noted before the screen is pushed, so opened lists each request in order. The
    // promise from push goes back to the reader.
    openQuiz: (_pack, quiz) => {
      opened.push(`quiz ${quiz.lessonId}`);
      return n.push(<QuizScreen quiz={quiz} />, { label: 'quiz' });
    },
    openGame: async () => {},
  };
}

export interface OpenOptions {
  bookId: string;
  startPage?: number;
}

/**
 * Has to be set through prepare before the open button is tapped, as the tap reads bookId from it
 * without a null check.
 */
let wanted: OpenOptions | null = null;

function Home() {
  const n = useNav();
  nav = n;
  return (
    <main data-testid="home" style={{ padding: 24 }}>
      <button
        type="button"
        data-testid="open"
        style={{ fontSize: 20, padding: 12 }}
        onClick={() =>
          void n.push(
            <ReaderScreen
              bookId={wanted!.bookId}
              startPage={wanted!.startPage}
              activities={activities(n)}
              onController={(c) => (reader = c)}
            />,
            { label: 'ReaderScreen' },
          )
        }
      >
        Open the book
      </button>
    </main>
  );
}

/**
 * The tests' handle on the page. Its readers are functions, so each call sees the current reader
 * and flow, and they hand back plain values or copies, because page.evaluate can carry only
 * serialisable data and not live controllers.
 */
const harness = {
  install: books.install,
  prepare(o: OpenOptions): void {
    wanted = o;
  },
  // Gives an empty list until a reader with a loaded pack exists, and a null lesson for a page
  // that belongs to none.
  pages: () => reader?.pack?.pages.map((p) => ({ no: p.no, lesson: reader!.pack!.lessonForPage(p)?.id ?? null })) ?? [],
  // A snapshot of the question flow: null when there is no flow, while answer alone is null when
  // there is a flow without a result yet.
  ask: () => {
    const ask = flow();
    return (
      ask && {
        stage: ask.stage,
        heard: ask.heard,
        answer: ask.result?.answer ?? null,
        recording: ask.recording,
      }
    );
  },
  reader: () => reader && { no: reader.page?.no ?? null, reading: reader.reading, glow: reader.glowPage },
  spoken: () => speech.spoken.slice(),
  speechMs(ms: number) {
    speech.ms = ms;
  },
  levels: () => levels.slice(),
  opened: () => opened.slice(),
  online(on: boolean) {
    // Connectivity is a list of connection kinds, so being offline is the single entry "none" and
    // not an empty list.
    connectivity.change(on ? ['wifi'] : ['none']);
  },
  askVoice: (): AskVoice => state.askVoice,
  asksToday: () => state.today('asks'),
  top: () => nav?.stack.top.label ?? null,
};

declare global {
  interface Window {
    zvAsk: typeof harness;
  }
}
window.zvAsk = harness;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WithHarness services={services}>
      <Navigator root={<Home />} />
    </WithHarness>
  </StrictMode>,
);
// Set last, after the awaits above and after zvAsk is on the window, so a test that waits for this
// title can call the harness at once. React may still be drawing the first screen at that point.
document.title = 'ready';

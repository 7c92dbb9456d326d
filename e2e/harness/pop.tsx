// The pop game over a real installed sample pack inside the app's navigator, for browser tests:
// the test installs the pack, opens a lesson's game from a home screen and taps balloons as a
// child would. "?lang=en" picks the language; window.zvPop holds the state and the game.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PopController } from '../../src/features/pop/pop-controller.ts';
import { PopGame, openPopGame } from '../../src/features/pop/pop-game.tsx';
import { tr } from '../../src/l10n.ts';
import { Rng } from '../../src/logic/random.ts';
import { Navigator, type Nav } from '../../src/nav/navigator.tsx';
import { FakeHistory } from '../../src/platform/fake-history.ts';
import type { EffectLoader } from '../../src/platform/player.ts';
import { Sfx } from '../../src/services/sfx.ts';
import { harnessServices, memoryState, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';

const played: string[] = [];
const loader: EffectLoader = {
  async load(url) {
    const name = /([a-z]+)\.wav$/.exec(url)?.[1] ?? url;
    return { play: () => played.push(name) };
  },
};
const sfx = new Sfx(loader, { selectionClick: () => {}, mediumImpact: () => {} }, { url: (p) => '/' + p });
const books = sampleBooks();
const { files, store } = books;
const state = memoryState(sfx);
const services = harnessServices({ files, store, sfx, state, history: new FakeHistory() });
const q = new URLSearchParams(location.search);

let nav: Nav | null = null;
let game: PopController | null = null;
const closed: string[] = [];

function Home() {
  return <main data-testid="home" style={{ padding: 20 }} />;
}

const harness = {
  played,
  state,
  closed,
  install: books.install,
  /**
   * Opens the game of a lesson as the journey does; with a `seed`, the same screen with a seeded
   * source and the game handed out to `right()`.
   */
  open(bookId: string, lessonId: string, seed?: number) {
    if (!nav) throw new Error('no navigator yet');
    const opened =
      seed === undefined
        ? openPopGame(nav, bookId, lessonId, state.lang)
        : nav.push(
            <PopGame
              bookId={bookId}
              lessonId={lessonId}
              random={new Rng(seed)}
              onGame={(g) => {
                game = g;
              }}
            />,
            { label: tr('g_pop_title', state.lang) },
          );
    void opened.then(() => closed.push(lessonId));
  },
  /** The index of the balloon that is right in the current round, or -1. */
  right(): number {
    const round = game?.round;
    return round ? round.choices.findIndex((c) => c.key === round.target.key) : -1;
  },
  game: () => game,
};

declare global {
  interface Window {
    zvPop: typeof harness;
  }
}
window.zvPop = harness;

void (async () => {
  await state.init();
  await state.setLang(q.get('lang') === 'en' ? 'en' : 'mr');
  await sfx.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WithHarness services={services}>
        <Navigator
          root={<Home />}
          escapeKey
          onNav={(n) => {
            nav = n;
          }}
        />
      </WithHarness>
    </StrictMode>,
  );
  document.title = 'ready';
})();

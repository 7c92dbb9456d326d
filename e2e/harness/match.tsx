// The match game inside the app's navigator over a real installed sample pack. The test installs
// the pack, opens a lesson's game and taps the tiles as a child would; window.zvMatch tells it
// which tiles make pairs, what was played and what the state recorded. "?lang=en" for English.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { MatchGame } from '../../src/features/match/match-game.tsx';
import type { MatchController } from '../../src/features/match/match-controller.ts';
import { Navigator, type Nav } from '../../src/nav/navigator.tsx';
import type { EffectLoader } from '../../src/platform/player.ts';
import { FakeHistory } from '../../src/platform/fake-history.ts';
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
const lang = new URLSearchParams(location.search).get('lang') === 'en' ? 'en' : 'mr';

let nav: Nav | null = null;
let game: MatchController | null = null;

function Home() {
  return <div data-testid="home" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

const harness = {
  install: books.install,
  open(bookId: string, lessonId: string) {
    game = null;
    void nav!.push(
      <MatchGame
        bookId={bookId}
        lessonId={lessonId}
        onController={(g) => {
          game = g;
        }}
      />,
      {
        label: 'MatchGame',
      },
    );
  },
  /** The table as dealt, in the order the tiles are drawn. */
  tiles: () =>
    game?.tiles?.map((t) => ({ pairId: t.pairId, label: t.card.label.of(lang), up: t.flipped || t.matched })) ?? null,
  busy: () => game?.busy ?? true,
  game: () => (game ? { moves: game.moves, pairs: game.pairs, deals: game.deals, stars: game.stars } : null),
  stars: (bookId: string, lessonId: string) => state.starsOf(bookId, lessonId, 'match'),
  top: () => nav?.stack.top.label ?? null,
  played: () => [...played],
};

declare global {
  interface Window {
    zvMatch: typeof harness;
  }
}

void (async () => {
  await state.setLang(lang);
  await sfx.init();
  window.zvMatch = harness;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WithHarness services={services}>
        <Navigator
          root={<Home />}
          onNav={(n) => {
            nav = n;
          }}
        />
      </WithHarness>
    </StrictMode>,
  );
  document.title = 'ready';
})();

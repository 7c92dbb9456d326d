// The grown-ups' gate and area over the browser's real facilities: OPFS, localStorage, the unzip
// worker, the storage estimate and the development service. "?lang=en" picks the language; the
// first screen has two buttons: the grown-ups' area (through the gate) and a download gate.
// window.zvParent lets a test read the state and the gate's answer.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { askGrownUp } from '../../src/features/gate/ask-grown-up.tsx';
import { openParentArea } from '../../src/features/parent/open-parent-area.tsx';
import { Chunky } from '../../src/kit/chunky.tsx';
import { Navigator, type Nav } from '../../src/nav/navigator.tsx';
import { WebClock } from '../../src/platform/clock.ts';
import { FakeEffectLoader } from '../../src/platform/fake-player.ts';
import { FakeHistory } from '../../src/platform/fake-history.ts';
import { WebHaptics } from '../../src/platform/haptics.ts';
import { WebStorageSpace } from '../../src/platform/storage-space.ts';
import { WebConnectivity } from '../../src/platform/web-connectivity.ts';
import { WebPreferences } from '../../src/platform/web-preferences.ts';
import { Api, defaultApiSettings } from '../../src/services/api.ts';
import { Sfx } from '../../src/services/sfx.ts';
import { AppState } from '../../src/state/app-state.ts';
import { Tone, baloo } from '../../src/theme.ts';
import { harnessServices, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';

const q = new URLSearchParams(location.search);
const books = sampleBooks();
const { files, store } = books;
const api = new Api(defaultApiSettings(), files);
const space = new WebStorageSpace();
const connectivity = new WebConnectivity();
const haptics = new WebHaptics();
const sfx = new Sfx(new FakeEffectLoader(), haptics, { url: (p) => '/' + p });
/**
 * The state and the services below are given the same api, store, connectivity, sfx and space, so
 * a book installed or removed through the area is the one the state and `books()` see.
 */
const state = new AppState({
  api,
  store,
  prefs: new WebPreferences(),
  connectivity,
  sfx,
  clock: new WebClock(),
  space,
});
const services = harnessServices({ state, api, store, files, space, connectivity, sfx, haptics });
/**
 * Null until the Navigator hands itself over through onNav; a tap before that is dropped by `go`.
 */
let nav: Nav | null = null;
/**
 * One entry for each download gate that has closed, in closing order. The page only appends to
 * this array and never replaces it, since window.zvParent holds the same one. The gate in front of
 * the area adds nothing here.
 */
const answers: boolean[] = [];

declare global {
  interface Window {
    zvParent: {
      state: AppState;
      answers: boolean[];
      /** What the gate on show asks for, read from its task. */
      answer(): number | null;
      books(): Promise<{ id: string; version: number }[]>;
    };
  }
}

window.zvParent = {
  state,
  answers,
  answer() {
    // With no gate on show the text is empty, nothing matches and the answer is null. The pattern
    // needs the × sign, not the letter x, between two runs of the digits 0-9: "7 × 8" gives 56.
    const text = document.querySelector('[data-gate-sum]')?.textContent ?? '';
    const m = /(\d+)\s*×\s*(\d+)/.exec(text);
    return m ? Number(m[1]) * Number(m[2]) : null;
  },
  books: async () => (await store.installed()).map((p) => ({ id: p.id, version: p.version })),
};

function Home() {
  // A count rather than a flag, so that data-busy returns to 0 only when every started flow has
  // ended, even if two overlap.
  const [busy, setBusy] = useState(0);
  const go = (work: (n: Nav) => Promise<unknown>) => {
    if (!nav) return;
    setBusy((b) => b + 1);
    // `finally` lowers the count on failure too, and the redraw it causes reads the shelf afresh.
    void work(nav).finally(() => setBusy((b) => b - 1));
  };
  // The first book still to be downloaded, or the first of the shelf when all are installed;
  // undefined on an empty shelf.
  const first = state.shelf.find((b) => !b.installed) ?? state.shelf[0];
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }} data-busy={busy}>
      <Chunky
        tone={Tone.indigo}
        height={56}
        onTap={() => go((n) => openParentArea(n, services))}
        semanticLabel="open-area"
      >
        <span style={baloo(18, { color: 'white', weight: 800 })}>Parents</span>
      </Chunky>
      <Chunky
        tone={Tone.green}
        height={56}
        semanticLabel="download-gate"
        onTap={() =>
          go(async (n) => {
            // An empty shelf still gets a gate, with a made-up title and size. A book without a
            // catalog entry passes null as its size.
            const book = first
              ? { title: first.title.of(state.lang), bytes: first.catalog?.packBytes ?? null }
              : { title: 'Book', bytes: 12_500_000 };
            answers.push(await askGrownUp(n, services, { reason: 'download', book }));
          })
        }
      >
        <span style={baloo(18, { color: 'white', weight: 800 })}>Download gate</span>
      </Chunky>
    </div>
  );
}

void (async () => {
  // Everything here is awaited before the first render, because Home reads the shelf and language
  // directly and does not subscribe to changes. Any "lang" other than "en" means Marathi.
  await state.init();
  await state.setLang(q.get('lang') === 'en' ? 'en' : 'mr');
  await state.refresh();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WithHarness services={services}>
        <Navigator
          root={<Home />}
          history={new FakeHistory()}
          onNav={(n) => {
            nav = n;
          }}
        />
      </WithHarness>
    </StrictMode>,
  );
  document.title = 'ready';
})().catch((e: unknown) => {
  // A failed start ends up in the title, where "ready" would have been, so whoever waits on it can
  // see the reason.
  document.title = 'failed: ' + String(e);
});

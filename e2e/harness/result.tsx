// A result view inside the app's navigator, over a sound player that writes down what it plays
// and an AppState holding the stickers the run earned. "?stars=2&stickers=1&lang=mr&points=40&next"
// pick the result; window.zvResult holds what was played and which buttons were tapped. With
// "?hold" the result waits for window.zvResult.start(), so a test can stop the clock first.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '../../src/l10n.ts';
import type { EffectLoader } from '../../src/platform/player.ts';
import { Sfx } from '../../src/services/sfx.ts';
import type { AppState } from '../../src/state/app-state.ts';
import { Tone } from '../../src/theme.ts';
import { Navigator } from '../../src/nav/navigator.tsx';
import { ResultView } from '../../src/result/result-view.tsx';
import { PAGE_LAYERS } from '../../src/platform/offscreen-layers.ts';
import { harnessServices, memoryState, WithHarness } from './services.tsx';

const played: string[] = [];
const tapped: string[] = [];
const loader: EffectLoader = {
  async load(url) {
    const name = /([a-z]+)\.wav$/.exec(url)?.[1] ?? url;
    return { play: () => played.push(name) };
  },
};
const sfx = new Sfx(loader, { selectionClick: () => {}, mediumImpact: () => {} }, { url: (p) => '/' + p });

const q = new URLSearchParams(location.search);
const stars = Number(q.get('stars') ?? 2);
const stickers = Number(q.get('stickers') ?? 1);
const lang = q.get('lang') === 'en' ? 'en' : 'mr';
const points = q.has('points') ? Number(q.get('points')) : undefined;

const state = memoryState();
// The run-in is checked under a fake clock, which a Worker's frames do not follow: the confetti
// is painted on the page here.
const services = harnessServices({ sfx, state, confetti: PAGE_LAYERS });

declare global {
  interface Window {
    zvResult: { played: string[]; tapped: string[]; state: AppState; start: () => void };
  }
}

void (async () => {
  await state.setLang(lang);
  // Three stars per sticker, each on a lesson of its own.
  for (let i = 0; i < stickers; i++) state.recordStars('harness', `l${i + 1}`, 3);
  await sfx.init();
  const title = tr(`g_result_${Math.min(3, Math.max(1, stars))}`, lang);
  const next = q.has('next');
  const start = () =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <WithHarness services={services}>
          <Navigator
            root={
              <ResultView
                stars={stars}
                title={title}
                tone={Tone.purple}
                againLabel={tr('g_again', lang)}
                onAgain={() => tapped.push('again')}
                doneLabel={tr('g_done', lang)}
                onDone={() => tapped.push('done')}
                nextLabel={next ? tr('next_quiz', lang) : undefined}
                onNext={next ? () => tapped.push('next') : undefined}
                points={points}
              />
            }
          />
        </WithHarness>
      </StrictMode>,
    );
  window.zvResult = { played, tapped, state, start };
  if (!q.has('hold')) start();
})();

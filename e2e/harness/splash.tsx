// The splash screen inside the app's navigator, over a sound player that writes down what
// it plays, with start-up finished by the test: "?ready=ok", "?ready=fail" or "?ready=hold"
// (then window.zvSplash.finish()).
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { WebFonts } from '../../src/platform/fonts.ts';
import type { EffectLoader } from '../../src/platform/player.ts';
import { SplashScreen } from '../../src/features/splash/splash-screen.tsx';
import { Sfx } from '../../src/services/sfx.ts';
import { APP_FONT_FACES, APP_FONT_WAIT_MS } from '../../src/theme.ts';
import '../../src/theme.css';
import { Navigator } from '../../src/nav/navigator.tsx';
import { harnessServices, WithHarness } from './services.tsx';

const played: string[] = [];
const loader: EffectLoader = {
  async load(url) {
    const name = /([a-z]+)\.wav$/.exec(url)?.[1] ?? url;
    return { play: () => played.push(name) };
  },
};
const sfx = new Sfx(loader, { selectionClick: () => {}, mediumImpact: () => {} }, { url: (p) => '/' + p });
const services = harnessServices({ sfx });

const mode = new URLSearchParams(location.search).get('ready') ?? 'ok';
let finish!: () => void;
const ready = new Promise<void>((resolve, reject) => {
  finish = resolve;
  if (mode === 'ok') resolve();
  if (mode === 'fail') reject(new Error('the phrase list is missing'));
});
ready.catch(() => {});

declare global {
  interface Window {
    zvSplash: { played: string[]; finish: () => void; ready: Promise<void> };
  }
}

// Started as the app starts it (main.tsx): the root made at once, the splash drawn as a transition
// once the app font is in and a frame has been painted, so it never shares its first frame with
// the script's own first run (nor with the browser keeping the compiled script for next time).
const root = createRoot(document.getElementById('root')!);
void Promise.all([sfx.init(), new WebFonts().readyOr(...APP_FONT_FACES, APP_FONT_WAIT_MS)]).then(() =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      window.zvSplash = { played, finish, ready };
      startTransition(() =>
        root.render(
          <WithHarness services={services}>
            <Navigator root={<SplashScreen ready={ready} next={() => <main data-testid="next">next screen</main>} />} />
          </WithHarness>,
        ),
      );
    }),
  ),
);

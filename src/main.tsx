// The entry point and the app's one composition root: builds every service once over the
// browser's facilities. The splash's few come first and the root is shown with them; the rest
// load and start while the splash plays, which hands over once they have.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebAssets } from './platform/assets.ts';
import { WebClock } from './platform/clock.ts';
import { WebFonts } from './platform/fonts.ts';
import { webFrames } from './platform/frames.ts';
import { WebGesture } from './platform/gesture.ts';
import { WebHaptics } from './platform/haptics.ts';
import { WebInstallPrompt } from './platform/install.ts';
import { log } from './platform/log.ts';
import { WebReducedMotion } from './platform/motion.ts';
import { WebSystem } from './platform/system.ts';
import { webHistory } from './platform/web-history.ts';
import { WebAudioOutput, WebEffectLoader, playsOpus } from './platform/web-player.ts';
import { Sfx } from './services/sfx.ts';
import type { AppServices, StartServices } from './state/app-services.tsx';
import type { VoiceChoice } from './platform/voice-order.ts';
import type { ConfettiMessage } from './result/confetti-layer.ts';
import type { PageLayerMessage } from './page-view/page-layer.ts';
import { ZarvoApp, allFinished } from './app/zarvo-app.tsx';
import { CONFETTI_LAYER, PAGE_LAYER } from './app/layer-kinds.ts';
import { APP_FONT_FACES, APP_FONT_WAIT_MS } from './theme.ts';
import { SPLASH_MS } from './features/splash/splash-logic.ts';

/** Resolves at the first touch, or after `ms` without one. */
function firstTouchOr(gesture: WebGesture, ms: number): Promise<void> {
  return new Promise((resolve) => {
    gesture.onUnlock(resolve);
    setTimeout(resolve, ms);
  });
}

/**
 * The app's own voice is 0.7 MB to fetch: loaded ahead only once the splash has had the network
 * to itself (a line to be spoken earlier still loads it at once).
 */
function warmAfter(choice: VoiceChoice, start: Promise<void>): VoiceChoice {
  return {
    voiceFor: (tag) => choice.voiceFor(tag),
    warm: (tags) => void start.then(() => choice.warm(tags)),
  };
}

/** What the splash needs, built before anything else so that its first frame waits for nothing. */
function webStartServices(): {
  start: StartServices;
  gesture: WebGesture;
  output: WebAudioOutput;
  splashOver: Promise<void>;
} {
  // Listening from the very start, so the first touch anywhere unlocks sound and speech.
  const gesture = new WebGesture();
  // One audio output for the voice and the effects, started inside the first touch.
  const output = new WebAudioOutput(gesture);
  const system = new WebSystem();
  const assets = new WebAssets();
  const haptics = new WebHaptics();
  const motion = new WebReducedMotion();
  const sfx = new Sfx(new WebEffectLoader(output), haptics, assets, gesture, playsOpus() ? 'ogg' : 'wav');
  const start: StartServices = {
    sfx,
    haptics,
    motion,
    clock: new WebClock(),
    frames: webFrames(motion),
    history: webHistory(),
    assets,
    system,
    gesture,
    // Installed, the app may keep its books for sure: ask for lasting storage again.
    install: new WebInstallPrompt(window, () => void system.persistStorage()),
  };
  return { start, gesture, output, splashOver: firstTouchOr(gesture, SPLASH_MS) };
}

/**
 * The rest of the services, whose code loads while the splash plays. A load cut off by the
 * network is tried again: the splash stays until the app can go on.
 */
async function webAppServices(
  start: StartServices,
  gesture: WebGesture,
  output: WebAudioOutput,
  splashOver: Promise<void>,
): Promise<AppServices> {
  const [
    { WebBackgroundFetch },
    { WebPageLifecycle },
    { OpfsFiles },
    { webPictures },
    { WebStorageSpace },
    { WebWakeLock },
    { WebConnectivity },
    { WebAudioSession, WebVoicePlayer },
    { WebPreferences },
    { WebRecorder },
    { WebSpeech },
    { ShippedVoice },
    { ENGINE_SCRIPT },
    { OrderedSpeech },
    { WebPcmOut, WorkerVoiceEngine },
    { WorkerUnzipper },
    { LayersWorker, layersWorker },
    { Api, defaultApiSettings },
    { AudioService },
    { BookStore },
    { CoverLoader },
    { AppState },
  ] = await retried(() =>
    Promise.all([
      import('./platform/background-fetch.ts'),
      import('./platform/page-lifecycle.ts'),
      import('./platform/opfs-files.ts'),
      import('./platform/pictures.ts'),
      import('./platform/storage-space.ts'),
      import('./platform/wake-lock.ts'),
      import('./platform/web-connectivity.ts'),
      import('./platform/web-voice-player.ts'),
      import('./platform/web-preferences.ts'),
      import('./platform/web-recorder.ts'),
      import('./platform/web-speech.ts'),
      import('./platform/shipped-voice.ts'),
      import('./platform/shipped-voice-protocol.ts'),
      import('./platform/voice-order.ts'),
      import('./platform/web-shipped-voice.ts'),
      import('./platform/worker-unzip.ts'),
      import('./platform/offscreen-layers.ts'),
      import('./services/api.ts'),
      import('./services/audio-service.ts'),
      import('./services/book-store.ts'),
      import('./services/cover-loader.ts'),
      import('./state/app-state.ts'),
    ]),
  );
  await nextTask();
  const { assets, sfx, clock } = start;
  const files = new OpfsFiles();
  const connectivity = new WebConnectivity();
  // The phone's voice where it has one for the language, else the app's own (loaded only then).
  const appVoice = new ShippedVoice(new WorkerVoiceEngine(assets.url(ENGINE_SCRIPT)), new WebPcmOut(output));
  const speech = new OrderedSpeech(new WebSpeech(gesture), appVoice);
  const audio = new AudioService({
    speech,
    voices: warmAfter(speech, splashOver),
    player: new WebVoicePlayer(output),
    session: new WebAudioSession(),
    assets,
    files,
    gesture,
  });
  await nextTask();
  const api = new Api(defaultApiSettings(), files);
  // Kept archives let a download cut off by a closed app resume at the next start.
  const store = new BookStore(files, new WorkerUnzipper(), { keepArchives: true });
  const space = new WebStorageSpace();
  const layers = new LayersWorker(layersWorker, log);
  const state = new AppState({
    api,
    store,
    prefs: new WebPreferences(),
    connectivity,
    sfx,
    clock,
    background: new WebBackgroundFetch(),
    space,
  });
  await nextTask();
  const audioReady = audio.init();
  await nextTask();
  const ready = allFinished([audioReady, state.init()]);
  ready.catch((e: unknown) => log('start: ' + String(e)));
  return {
    ...start,
    state,
    audio,
    api,
    store,
    files,
    pictures: webPictures,
    covers: new CoverLoader(api),
    connectivity,
    wakeLock: new WebWakeLock(),
    lifecycle: new WebPageLifecycle(),
    space,
    recorder: new WebRecorder(),
    confetti: layers.layers<ConfettiMessage>(CONFETTI_LAYER),
    pageLayers: layers.layers<PageLayerMessage>(PAGE_LAYER),
    ready,
  };
}

/** A task of its own for what follows, so that no start-up step holds the page for long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Tries `load` until it succeeds, waiting a little longer each time. */
async function retried<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = 1000; ; wait = Math.min(wait * 2, 15_000)) {
    try {
      return await load();
    } catch (e) {
      log('start: the app could not load (' + String(e) + '); trying again');
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

function main(): void {
  const { start, gesture, output, splashOver } = webStartServices();
  // In a task of its own, as is each step after it: the script's first run stays short.
  setTimeout(() => {
    // The sounds load beside the rest, but the first screen never waits for them: one not yet in is silent.
    void start.sfx.init();
    // A tab is refused the lock; the installed app gets portrait from its manifest.
    void start.system.lockPortrait();
    void start.system.persistStorage().then((kept) => {
      if (!kept) log('storage: not persistent; the browser may evict books when the phone runs short of space');
    });
  });
  let building: Promise<AppServices> | null = null;
  const services = () => (building ??= webAppServices(start, gesture, output, splashOver));
  // The page's own first picture is painted before the splash takes its place, even when the
  // script has come at once: the splash starts from that picture, never from an empty frame.
  const root = createRoot(document.getElementById('root')!);
  void new WebFonts().readyOr(...APP_FONT_FACES, APP_FONT_WAIT_MS).then(() =>
    requestAnimationFrame(() =>
      setTimeout(() =>
        // A transition, so the first render yields to the browser between slices.
        startTransition(() =>
          root.render(
            <StrictMode>
              <ZarvoApp start={start} services={services} />
            </StrictMode>,
          ),
        ),
      ),
    ),
  );
}

// After the script's own evaluation, in a task of its own.
setTimeout(main);

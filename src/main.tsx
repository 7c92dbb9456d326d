// The entry point and the app's one composition root: builds every service once over the
// browser's facilities, starts their initialisation together and shows the root at once,
// before any of it has finished.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebAssets } from './platform/assets.ts';
import { WebBackgroundFetch } from './platform/background-fetch.ts';
import { WebClock } from './platform/clock.ts';
import { webFrames } from './platform/frames.ts';
import { WebGesture } from './platform/gesture.ts';
import { WebHaptics } from './platform/haptics.ts';
import { WebInstallPrompt } from './platform/install.ts';
import { WebPageLifecycle } from './platform/page-lifecycle.ts';
import { log } from './platform/log.ts';
import { WebReducedMotion } from './platform/motion.ts';
import { OpfsFiles } from './platform/opfs-files.ts';
import { webPictures } from './platform/pictures.ts';
import { WebStorageSpace } from './platform/storage-space.ts';
import { WebSystem } from './platform/system.ts';
import { WebWakeLock } from './platform/wake-lock.ts';
import { WebConnectivity } from './platform/web-connectivity.ts';
import { webHistory } from './platform/web-history.ts';
import { WebAudioOutput, WebAudioSession, WebEffectLoader, WebVoicePlayer, playsOpus } from './platform/web-player.ts';
import { WebPreferences } from './platform/web-preferences.ts';
import { WebRecorder } from './platform/web-recorder.ts';
import { WebSpeech } from './platform/web-speech.ts';
import { ShippedVoice } from './platform/shipped-voice.ts';
import { ENGINE_SCRIPT } from './platform/shipped-voice-protocol.ts';
import { OrderedSpeech, type VoiceChoice } from './platform/voice-order.ts';
import { WebPcmOut, WorkerVoiceEngine } from './platform/web-shipped-voice.ts';
import { WorkerUnzipper } from './platform/worker-unzip.ts';
import { Api, defaultApiSettings } from './services/api.ts';
import { AudioService } from './services/audio-service.ts';
import { BookStore } from './services/book-store.ts';
import { CoverLoader } from './services/cover-loader.ts';
import { Sfx } from './services/sfx.ts';
import { AppState } from './state/app-state.ts';
import type { AppServices } from './state/app-services.tsx';
import { ZarvoApp, allFinished } from './app/zarvo-app.tsx';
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

function webServices(): AppServices {
  // Listening from the very start, so the first touch anywhere unlocks sound and speech.
  const gesture = new WebGesture();
  // One audio output for the voice and the effects, started inside the first touch.
  const output = new WebAudioOutput(gesture);
  const system = new WebSystem();
  const assets = new WebAssets();
  const files = new OpfsFiles();
  const haptics = new WebHaptics();
  const motion = new WebReducedMotion();
  const connectivity = new WebConnectivity();
  // The phone's voice where it has one for the language, else the app's own (loaded only then).
  const appVoice = new ShippedVoice(new WorkerVoiceEngine(assets.url(ENGINE_SCRIPT)), new WebPcmOut(output));
  const speech = new OrderedSpeech(new WebSpeech(gesture), appVoice);
  const audio = new AudioService({
    speech,
    voices: warmAfter(speech, firstTouchOr(gesture, SPLASH_MS)),
    player: new WebVoicePlayer(output),
    session: new WebAudioSession(),
    assets,
    files,
    gesture,
  });
  const sfx = new Sfx(new WebEffectLoader(output), haptics, assets, gesture, playsOpus() ? 'ogg' : 'wav');
  const api = new Api(defaultApiSettings(), files);
  // Kept archives let a download cut off by a closed app resume at the next start.
  const store = new BookStore(files, new WorkerUnzipper(), { keepArchives: true });
  const clock = new WebClock();
  const background = new WebBackgroundFetch();
  const space = new WebStorageSpace();
  const state = new AppState({ api, store, prefs: new WebPreferences(), connectivity, sfx, clock, background, space });
  // The sounds load beside the rest, but the first screen never waits for them: one not yet in is silent.
  void sfx.init();
  const ready = allFinished([audio.init(), state.init()]);
  ready.catch((e: unknown) => log('start: ' + String(e)));
  return {
    state,
    audio,
    sfx,
    haptics,
    motion,
    clock,
    frames: webFrames(motion),
    history: webHistory(),
    api,
    store,
    files,
    pictures: webPictures,
    covers: new CoverLoader(api),
    connectivity,
    assets,
    system,
    gesture,
    wakeLock: new WebWakeLock(),
    lifecycle: new WebPageLifecycle(),
    // Installed, the app may keep its books for sure: ask for lasting storage again.
    install: new WebInstallPrompt(window, () => void system.persistStorage()),
    space,
    recorder: new WebRecorder(),
    ready,
  };
}

function main(): void {
  const services = webServices();
  // A tab is refused the lock; the installed app gets portrait from its manifest.
  void services.system.lockPortrait();
  void services.system.persistStorage().then((kept) => {
    if (!kept) log('storage: not persistent; the browser may evict books when the phone runs short of space');
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZarvoApp services={services} />
    </StrictMode>,
  );
}

main();

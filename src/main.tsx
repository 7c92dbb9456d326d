// The entry point: creates the long-lived services once, starts their initialisation
// together and shows the root at once, before any of it has finished.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebAssets } from './platform/assets.ts';
import { webGesture } from './platform/gesture.ts';
import { log } from './platform/log.ts';
import { OpfsFiles } from './platform/opfs-files.ts';
import { webPictures } from './platform/pictures.ts';
import { WebSystem } from './platform/system.ts';
import { WebConnectivity } from './platform/web-connectivity.ts';
import { WebAudioSession, WebVoicePlayer } from './platform/web-player.ts';
import { WebPreferences } from './platform/web-preferences.ts';
import { WebSpeech } from './platform/web-speech.ts';
import { WorkerUnzipper } from './platform/worker-unzip.ts';
import { Api, defaultApiSettings } from './services/api.ts';
import { AudioService } from './services/audio-service.ts';
import { BookStore } from './services/book-store.ts';
import { CoverLoader } from './services/cover-loader.ts';
import { Sfx } from './services/sfx.ts';
import { AppState } from './state/app-state.ts';
import { ZarvoApp, allFinished } from './app/zarvo-app.tsx';

function main(): void {
  // Listening from the very start, so the first touch anywhere unlocks sound and speech.
  webGesture();
  const system = new WebSystem();
  // A tab is refused the lock; the installed app gets portrait from its manifest.
  void system.lockPortrait();
  void system.persistStorage().then((kept) => {
    if (!kept) log('storage: not persistent; the browser may evict books when the phone runs short of space');
  });

  const files = new OpfsFiles();
  const audio = new AudioService({
    speech: new WebSpeech(),
    player: new WebVoicePlayer(),
    session: new WebAudioSession(),
    assets: new WebAssets(),
    files,
  });
  const api = new Api(defaultApiSettings(), files);
  const store = new BookStore(files, new WorkerUnzipper());
  const state = new AppState({
    api,
    store,
    prefs: new WebPreferences(),
    connectivity: new WebConnectivity(),
    sfx: Sfx.I,
  });

  const ready = allFinished([audio.init(), state.init(), Sfx.I.init()]);
  ready.catch((e: unknown) => log('start: ' + String(e)));

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZarvoApp
        state={state}
        audio={audio}
        ready={ready}
        art={{ store, files, covers: new CoverLoader(api) }}
        pages={{ store, files, pictures: webPictures }}
      />
    </StrictMode>,
  );
}

main();

// The root view: offers AppState and the voice service to every screen, keeps the window
// title and the document language in step with the app language, and shows the first screen.
import { lazy, Suspense, useEffect, useState } from 'react';
import { tr } from '../l10n.ts';
import { WebSystem, type System } from '../platform/system.ts';
import { AudioProvider } from '../services/audio-context.tsx';
import type { AudioService } from '../services/audio-service.ts';
import { ShelfPage } from '../features/shelf/shelf-page.tsx';
import { SplashScreen } from '../features/splash/splash-screen.tsx';
import { BookArtProvider, type BookArtServices } from '../kit/book-art.tsx';
import { Navigator } from '../nav/navigator.tsx';
import { PageViewProvider } from '../page-view/page-canvas.tsx';
import type { PagePictureServices } from '../page-view/page-picture.ts';
import { AppStateProvider } from '../state/app-context.tsx';
import type { AppState } from '../state/app-state.ts';
import { useSelect } from '../lib/watch.ts';
import '../theme.ts';

/** Completes when every one has finished; fails with the earliest failure, but only after all have finished. */
export async function allFinished(work: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(work.map((w) => w.catch((e: unknown) => void failures.push(e))));
  if (failures.length > 0) throw failures[0];
}

export interface ZarvoAppProps {
  state: AppState;
  audio: AudioService;
  /** The start-up initialisations of the voice, the state and the sound effects. */
  ready: Promise<void>;
  system?: System;
  /** Where book pictures come from: pack files and catalog covers. */
  art?: BookArtServices;
  /** Where the page view reads and decodes page pictures. */
  pages?: PagePictureServices;
}

const webSystem = new WebSystem();

// The gallery of visual pieces exists in development builds only; production drops this code.
const GalleryScreen = import.meta.env.DEV ? lazy(() => import('../dev/gallery/gallery-screen.tsx')) : null;

function galleryRequested(): string | null | false {
  if (!GalleryScreen) return false;
  const m = /^#gallery(?:\/(.+))?$/.exec(window.location.hash);
  return m ? (m[1] ?? null) : false;
}

function useGalleryHash(): string | null | false {
  const [wanted, setWanted] = useState(galleryRequested);
  useEffect(() => {
    if (!GalleryScreen) return;
    const onHash = () => setWanted(galleryRequested());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  return wanted;
}

export function ZarvoApp({ state, audio, ready, system = webSystem, art, pages }: ZarvoAppProps) {
  // Only a language change redraws the root; screens watch AppState themselves.
  const lang = useSelect(state, (s) => s.lang);
  useEffect(() => {
    system.present(tr('app_name', lang), lang === 'en' ? 'en-IN' : 'mr-IN');
  }, [system, lang]);
  const gallery = useGalleryHash();
  const content = (
    <AppStateProvider value={state}>
      <AudioProvider value={audio}>
        {gallery !== false && GalleryScreen ? (
          <Suspense fallback={null}>
            <GalleryScreen only={gallery} />
          </Suspense>
        ) : (
          <Navigator root={<SplashScreen ready={ready} next={() => <ShelfPage ready={ready} />} />} />
        )}
      </AudioProvider>
    </AppStateProvider>
  );
  const withPages = pages ? <PageViewProvider value={pages}>{content}</PageViewProvider> : content;
  return art ? <BookArtProvider value={art}>{withPages}</BookArtProvider> : withPages;
}

// The root view: offers the app's services to every screen, keeps the window title and the
// document language in step with the app language, and shows the first screen. The splash is
// drawn with its own few services while the rest are built; it hands over only once they are.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { trFirst } from '../l10n-first.ts';
import { deferred } from '../lib/deferred.ts';
import { useSelect } from '../lib/watch.ts';
import { Navigator } from '../nav/navigator.tsx';
import { ServicesProvider, type AppServices, type StartServices } from '../state/app-services.tsx';
import { SplashScreen } from '../features/splash/splash-screen.tsx';
import '../theme.ts';

/** Completes when every one has finished; fails with the earliest failure, but only after all have finished. */
export async function allFinished(work: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(work.map((w) => w.catch((e: unknown) => void failures.push(e))));
  if (failures.length > 0) throw failures[0];
}

export interface ZarvoAppProps {
  /** The splash's services, there at once. */
  start: StartServices;
  /**
   * Builds every service while the splash plays; called once the splash is drawn, so that their
   * code does not hold back what the first frame fetches (its font). Called again, it gives the same.
   */
  services: () => Promise<AppServices>;
}

// The screens after the splash load while the splash plays; the first chunk holds only the splash.
const loadFirst = () => import('../features/home/first-screen.tsx');
const FirstScreen = lazy(async () => ({ default: (await loadFirst()).FirstScreen }));
type FirstModule = Awaited<ReturnType<typeof loadFirst>>;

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

export function ZarvoApp({ start, services: build }: ZarvoAppProps) {
  const [services, setServices] = useState<AppServices | null>(null);
  useEffect(() => {
    let live = true;
    void build().then((s) => live && setServices(s));
    return () => void (live = false);
  }, [build]);
  // Settles once the screens after the splash can be drawn: every service provided, and started.
  const [ready] = useState(deferred);
  useEffect(() => {
    if (services) services.ready.then(ready.resolve, ready.reject);
  }, [services, ready]);
  const { system } = start;
  // Only a language change redraws the root; screens watch AppState themselves.
  const lang = useSelect(services?.state, (s) => s.lang, null);
  useEffect(() => {
    if (lang) system.present(trFirst('app_name', lang), lang === 'en' ? 'en-IN' : 'mr-IN');
  }, [system, lang]);
  // Once loaded, onboarding or the home shell is drawn directly: a lazy component shows its empty
  // fallback for a while on its first draw, which would turn the splash's fade-in into a fade of nothing.
  const first = useRef<FirstModule | null>(null);
  useEffect(() => {
    void loadFirst().then((m) => (first.current = m));
  }, []);
  const gallery = useGalleryHash();
  return (
    <ServicesProvider value={services ?? start}>
      {gallery !== false && GalleryScreen ? (
        services && (
          <Suspense fallback={null}>
            <GalleryScreen only={gallery} />
          </Suspense>
        )
      ) : (
        <Navigator
          root={
            <SplashScreen
              ready={ready.promise}
              next={() =>
                first.current ? (
                  <first.current.FirstScreen />
                ) : (
                  <Suspense fallback={null}>
                    <FirstScreen />
                  </Suspense>
                )
              }
            />
          }
        />
      )}
    </ServicesProvider>
  );
}

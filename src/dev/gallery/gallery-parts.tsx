// What the gallery sections share: a titled section, an AppState that stands alone
// (no service, no stored values, no books), one per language, and the sample books.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { BookPack } from '../../models/book.ts';
import { FakeAssets } from '../../platform/assets.ts';
import { FakeConnectivity } from '../../platform/fake-connectivity.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../../platform/fake-player.ts';
import { FakeSpeech } from '../../platform/fake-speech.ts';
import type { Files } from '../../platform/files.ts';
import type { Api } from '../../services/api.ts';
import { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import { MemoryPreferences } from '../../platform/memory-preferences.ts';
import { AppState } from '../../state/app-state.ts';
import { ServicesProvider, useServices, type AppServices } from '../../state/app-services.tsx';
import { HAIRLINE, Tone, WHITE, baloo } from '../../theme.ts';

/** A gallery section; `wrap` lays its children out in rows `wrap` pixels apart. */
export function GallerySection({
  title,
  id,
  wrap,
  children,
}: {
  title: string;
  id?: string;
  wrap?: number;
  children: ReactNode;
}) {
  return (
    <section data-testid={id} style={{ padding: '14px 12px', borderBottom: `1px solid ${HAIRLINE}` }}>
      <h2 style={{ ...baloo(20, { weight: 800 }), margin: '0 0 10px' }}>{title}</h2>
      {wrap === undefined ? (
        children
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: wrap, alignItems: 'flex-start' }}>{children}</div>
      )}
    </section>
  );
}

/** The small blue "again" button that starts a piece afresh. */
export function AgainButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...baloo(12, { color: WHITE, weight: 700 }),
        background: Tone.blue.main,
        border: 0,
        borderRadius: 10,
        padding: '2px 10px',
      }}
    >
      again
    </button>
  );
}

/** An AppState over `prefs` with nothing behind it: an empty catalog and shelf, installs that fail. */
function galleryState(prefs: MemoryPreferences): AppState {
  return new AppState({
    api: { books: async () => [], download: async () => {} },
    store: {
      installed: async () => [],
      install: async () => Promise.reject(new Error('gallery')),
      delete: async () => {},
    },
    prefs,
    connectivity: new FakeConnectivity(),
  });
}

/** A gallery state in `lang`, over empty memory preferences. */
export function standaloneState(lang: string): AppState {
  const state = galleryState(new MemoryPreferences());
  void state.setLang(lang);
  return state;
}

/** A gallery state over these stored values. */
export function storedState(values: Record<string, unknown>): AppState {
  const state = galleryState(new MemoryPreferences(values));
  void state.init();
  return state;
}

/** The app's services with some replaced for the pieces below: a standalone state, a quiet voice. */
export function WithServices({ children, ...replaced }: Partial<AppServices> & { children: ReactNode }) {
  const services = useServices();
  const { state, audio, history } = replaced;
  const value = useMemo(
    () => ({
      ...services,
      ...(state ? { state } : {}),
      ...(audio ? { audio } : {}),
      ...(history ? { history } : {}),
    }),
    [services, state, audio, history],
  );
  return <ServicesProvider value={value}>{children}</ServicesProvider>;
}

/** A voice that speaks to nobody, for gallery pieces shown many at once. */
export function quietVoice(files: AudioServiceFiles): AudioService {
  const speech = new FakeSpeech();
  speech.instant = true;
  return new AudioService({
    speech,
    player: new FakeVoicePlayer(),
    session: new FakeAudioSession(),
    assets: new FakeAssets(),
    files,
  });
}

type AudioServiceFiles = Pick<Files, 'kind' | 'readBlob' | 'writeBytes'>;

/** A sample book: its pack (null when the service offers none) and folder, or why it could not be had. */
export interface SampleBook {
  pack: BookPack | null;
  dir: string;
  error?: unknown;
}

// One look-up per book for every gallery mounted (StrictMode mounts twice): two installs of one book collide.
const samples = new Map<string, Promise<SampleBook>>();
const installing = new Set<string>();
const installListeners = new Set<() => void>();

async function loadSample(store: BookStore, api: Api, id: string): Promise<SampleBook> {
  let dir = 'books/none';
  try {
    dir = await store.dirFor(id);
    let pack = await store.load(id);
    if (!pack) {
      installing.add(id);
      installListeners.forEach((l) => l());
      const entry = (await api.books()).find((b) => b.id === id);
      if (entry) pack = await store.install(entry, api, () => {});
    }
    return { pack, dir };
  } catch (error) {
    return { pack: null, dir, error };
  } finally {
    installing.delete(id);
  }
}

/** The sample book `id` from the device, else installed from the development service. */
export function sampleBook(store: BookStore, api: Api, id: string): Promise<SampleBook> {
  let p = samples.get(id);
  if (!p) {
    p = loadSample(store, api, id);
    samples.set(id, p);
  }
  return p;
}

/** The sample book `id` once looked up (undefined before), and whether it is being installed meanwhile. */
export function useSampleBook(id: string): { sample: SampleBook | undefined; installing: boolean } {
  const { store, api } = useServices();
  const [sample, setSample] = useState<SampleBook | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let alive = true;
    const heard = () => alive && setBusy(installing.has(id));
    installListeners.add(heard);
    void sampleBook(store, api, id).then((s) => alive && (setSample(s), setBusy(false)));
    heard();
    return () => {
      alive = false;
      installListeners.delete(heard);
    };
  }, [store, api, id]);
  return { sample, installing: busy };
}

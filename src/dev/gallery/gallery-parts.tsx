// What the gallery sections share: a titled section and an AppState that stands alone
// (no service, no stored values, no books), one per language.
import { useMemo, type ReactNode } from 'react';
import { FakeAssets } from '../../platform/assets.ts';
import { FakeConnectivity } from '../../platform/fake-connectivity.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../../platform/fake-player.ts';
import { FakeSpeech } from '../../platform/fake-speech.ts';
import type { Files } from '../../platform/files.ts';
import { AudioService } from '../../services/audio-service.ts';
import { MemoryPreferences } from '../../platform/memory-preferences.ts';
import { AppState } from '../../state/app-state.ts';
import { ServicesProvider, useServices, type AppServices } from '../../state/app-services.tsx';
import { HAIRLINE, baloo } from '../../theme.ts';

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

/** An AppState with nothing behind it: an empty catalog and shelf, installs that fail, memory preferences. */
export function standaloneState(lang: string): AppState {
  const state = new AppState({
    api: { books: async () => [], download: async () => {} },
    store: {
      installed: async () => [],
      install: async () => Promise.reject(new Error('gallery')),
      delete: async () => {},
    },
    prefs: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
  });
  void state.setLang(lang);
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

// What the gallery sections share: a titled section and an AppState that stands alone
// (no service, no stored values, no books), one per language.
import type { ReactNode } from 'react';
import { FakeConnectivity } from '../../platform/fake-connectivity.ts';
import { MemoryPreferences } from '../../platform/memory-preferences.ts';
import { AppState } from '../../state/app-state.ts';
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

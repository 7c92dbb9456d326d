// Development only: every shared visual piece side by side, for looking at them on a
// phone-sized screen. "#gallery" shows all sections, "#gallery/tovi" only one.
import { lazy, Suspense, type ComponentType } from 'react';
import { baloo, MUTED, PAGE_BG } from '../../theme.ts';

type GalleryModule = Record<string, unknown>;

/**
 * Vite expands this literal pattern at build time into a map from path to loader function, so a
 * new matching file becomes a section without being registered here.
 */
const modules = import.meta.glob<GalleryModule>('./*-gallery.tsx');

interface Section {
  name: string;
  View: ComponentType;
}

/**
 * './gate-gallery.tsx' gives 'gate'; a path that does not match comes back whole.
 */
function sectionName(path: string): string {
  return path.replace(/^.*\/(.*)-gallery\.tsx$/, '$1');
}

/**
 * Built once at module level because a `lazy` component made during render would be a new type
 * each time and lose its state.
 */
const sections: Section[] = Object.entries(modules)
  .map(([path, load]) => ({
    name: sectionName(path),
    View: lazy(async () => {
      const mod = await load();
      // Module exports are enumerated alphabetically, not in source order, so a second exported
      // function with an earlier name would be shown instead.
      const view = Object.values(mod).find((v) => typeof v === 'function') as ComponentType | undefined;
      return { default: view ?? (() => <p>nothing exported</p>) };
    }),
  }))
  .sort((a, b) => a.name.localeCompare(b.name));

export default function GalleryScreen({ only }: { only: string | null }) {
  // Null or an empty string shows everything; an unknown name leaves the list empty.
  const shown = only ? sections.filter((s) => s.name === only) : sections;
  return (
    <div style={{ background: PAGE_BG, minHeight: '100vh', padding: '16px 0 48px' }}>
      {shown.length === 0 && (
        <p style={{ ...baloo(16, { color: MUTED }), padding: 16 }}>
          No section “{only}”. Sections: {sections.map((s) => s.name).join(', ')}
        </p>
      )}
      {shown.map(({ name, View }) => (
        <section key={name} data-gallery={name} style={{ marginBottom: 32 }}>
          <h2 style={{ ...baloo(22, { weight: 800 }), margin: '0 16px 12px' }}>{name}</h2>
          <Suspense fallback={<p style={{ ...baloo(14, { color: MUTED }), margin: 16 }}>…</p>}>
            <View />
          </Suspense>
        </section>
      ))}
    </div>
  );
}

// The journey of the sample book "किलबिल", each in a phone-sized navigator of its own: in
// Marathi with nothing read yet on a small phone, in English on a tall one with the first
// lesson read and starred and the second begun; and a book that does not open. A stop opens
// the lesson sheet.
import { useEffect, useState, type CSSProperties } from 'react';
import { JourneyScreen } from '../../features/journey/journey-screen.tsx';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import type { Api } from '../../services/api.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { AppState } from '../../state/app-state.ts';
import { useServices } from '../../state/app-services.tsx';
import { INK, MUTED, WHITE, Zv, baloo } from '../../theme.ts';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';

const BOOK = 'mr-std1-kilbil';

// One install for every gallery mounted (StrictMode mounts twice): two installs of one book collide.
let installed: Promise<boolean> | null = null;
function installSample(store: BookStore, api: Api): Promise<boolean> {
  installed ??= (async () => {
    if (await store.load(BOOK)) return true;
    const entry = (await api.books()).find((b) => b.id === BOOK);
    if (!entry) return false;
    await store.install(entry, api, () => {});
    return true;
  })().catch(() => false);
  return installed;
}

interface PhonePlan {
  caption: string;
  book: string;
  lang: 'mr' | 'en';
  width: number;
  height: number;
  progress?: (state: AppState) => void;
}

const PHONES: readonly PhonePlan[] = [
  { caption: 'किलबिल · nothing read · mr · 360 × 640', book: BOOK, lang: 'mr', width: 360, height: 640 },
  {
    caption: 'किलबिल · lesson 1 done, lesson 2 begun · en · 390 × 844',
    book: BOOK,
    lang: 'en',
    width: 390,
    height: 844,
    progress: (state) => {
      for (const no of [2, 3, 4, 5, 6, 7]) state.markPage(BOOK, no);
      state.recordStars(BOOK, 'l1', 3, 'quiz');
      state.recordStars(BOOK, 'l1', 2, 'match');
    },
  },
  { caption: 'a book that does not open · mr', book: 'not-installed', lang: 'mr', width: 360, height: 640 },
];

const frame = (w: number, h: number): CSSProperties => ({
  position: 'relative',
  width: w,
  height: h,
  borderRadius: 36,
  overflow: 'hidden',
  border: `8px solid ${INK}`,
  boxShadow: Zv.lift(2),
  background: WHITE,
  flex: 'none',
});

function Phone({ plan, ready }: { plan: PhonePlan; ready: boolean | undefined }) {
  const { files } = useServices();
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [state] = useState(() => {
    const s = standaloneState(plan.lang);
    s.setFlag('journey_hint');
    plan.progress?.(s);
    return s;
  });
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6 }}>{plan.caption}</figcaption>
      <div style={frame(plan.width, plan.height)}>
        {ready === undefined ? (
          <p style={{ ...baloo(14, { color: MUTED }), margin: 16 }}>installing the sample book…</p>
        ) : (
          <WithServices state={state} audio={voice} history={history}>
            <Navigator root={<JourneyScreen bookId={plan.book} />} history={history} escapeKey={false} />
          </WithServices>
        )}
      </div>
    </figure>
  );
}

export function JourneyGallery() {
  const { store, api } = useServices();
  const [ready, setReady] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void installSample(store, api).then((ok) => alive && setReady(ok));
    return () => {
      alive = false;
    };
  }, [store, api]);
  return (
    <GallerySection title="Journey">
      <div style={{ display: 'flex', gap: 24, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        {PHONES.map((p) => (
          <Phone key={p.caption} plan={p} ready={ready} />
        ))}
      </div>
    </GallerySection>
  );
}

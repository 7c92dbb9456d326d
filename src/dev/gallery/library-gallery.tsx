// The library tab over a made-up catalog, each phone with its own state: one book downloading
// with no progress yet, one that found the phone full, one failed, one offered with its size,
// in Marathi on a small phone and in English on a tall one; then the badge, ribbon and chips
// in each of their looks.
import { useEffect, useState, type CSSProperties } from 'react';
import { ClassChip, DownloadBadge, LibraryTab, Ribbon } from '../../features/library/library-tab.tsx';
import { CatalogBook, L10nText } from '../../models/book.ts';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeConnectivity } from '../../platform/fake-connectivity.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import { MemoryPreferences } from '../../platform/memory-preferences.ts';
import { ApiException } from '../../services/api.ts';
import { AppState } from '../../state/app-state.ts';
import { useServices } from '../../state/app-services.tsx';
import { WHITE } from '../../theme.ts';
import { GallerySection, WithServices, quietVoice } from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

const MIB = 1_048_576;

/**
 * Sizes are given in units of 1,048,576 bytes, fractions allowed, and rounding makes `packBytes` a
 * whole number: 4.2 becomes 4,404,019 and 0.3 becomes 314,573.
 */
const book = (id: string, mr: string, en: string, standard: number, mb: number) =>
  new CatalogBook({
    id,
    version: 1,
    standard,
    title: new L10nText(mr, en),
    packUrl: `/packs/${id}.zip`,
    packBytes: Math.round(mb * MIB),
  });

/**
 * The ids matter beyond this list. `galleryState` picks the outcome of an install by id and starts
 * three of these books by id, so renaming one here means renaming it there. `g-offered` and
 * `g-small` are not started, which leaves them in the look of a book still on offer.
 */
const CATALOG = [
  book('g-waiting', 'पावसाची गाणी', 'Rain Songs', 1, 4.2),
  book('g-full', 'जंगलातली सहल', 'A Walk in the Forest', 2, 18),
  book('g-failed', 'आकड्यांची गंमत', 'Fun with Numbers', 2, 6),
  book('g-offered', 'माझं घर', 'My Home', 3, 1.5),
  book('g-small', 'छोटी गोष्ट', 'A Small Story', 3, 0.3),
];

/** A state whose downloads hang, fail for room or fail outright, by book. */
function galleryState(lang: string): AppState {
  // Plain objects stand in for the service and the store. `installed` answers with an empty list,
  // so no book starts out as already on the phone.
  const state = new AppState({
    api: { books: async () => CATALOG, download: async () => {} },
    store: {
      installed: async () => [],
      // A promise that never settles holds `g-waiting` in its downloading look for as long as the
      // page is open. `g-full` is refused with `no_space` and a need of 21 × 1,048,576 =
      // 22,020,096 bytes. Other ids get the `http_500` refusal, which covers `g-failed` and also a
      // book without an outcome of its own.
      install: (entry) =>
        entry.id === 'g-waiting'
          ? new Promise(() => {})
          : Promise.reject(
              entry.id === 'g-full'
                ? new ApiException('no_space', 'gallery', false, null, { neededBytes: 21 * MIB })
                : new ApiException('http_500', 'gallery', false, 500),
            ),
      delete: async () => {},
    },
    prefs: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
  });
  // The state is returned before this sequence has finished, so the phone draws first and fills in
  // later. The three awaits keep the order: saved values, then language, then the catalog, and
  // downloads only after that. The downloads themselves are not awaited, because the install of
  // `g-waiting` never ends and waiting on it could keep the other two from starting. The `!` holds
  // as long as the three ids are in `CATALOG`.
  void (async () => {
    await state.init();
    await state.setLang(lang);
    await state.refresh();
    for (const id of ['g-waiting', 'g-full', 'g-failed']) void state.download(CATALOG.find((b) => b.id === id)!);
  })();
  return state;
}

function Phone({ lang, w, h }: { lang: 'mr' | 'en'; w: number; h: number }) {
  const { files } = useServices();
  // The initialiser function runs when the phone mounts, not on later renders. Calling
  // `galleryState` in the body instead would build a new state and start its downloads again on
  // each render.
  const [state] = useState(() => galleryState(lang));
  const [voice] = useState(() => quietVoice(files));
  // `WithServices` and `Navigator` below are given this same object, so both see one history for
  // the phone.
  const [history] = useState(() => new FakeHistory());
  return (
    <PhoneFigure caption={`${lang} · ${w} × ${h}`}>
      <PhoneFrame width={w} height={h} background="#f3f5ff">
        <WithServices state={state} audio={voice} history={history}>
          <Navigator root={<LibraryTab />} history={history} escapeKey={false} />
        </WithServices>
      </PhoneFrame>
    </PhoneFigure>
  );
}

/** A fraction that creeps up, to watch the ring fill. */
function useCreeping(): number {
  const [f, setF] = useState(0.05);
  useEffect(() => {
    // Each tick adds 0.05 every 400 ms, so the climb from 0.05 to 1 takes about 7.6 seconds before
    // it starts over. `Math.min` stops rounding in the repeated sums from pushing the value past
    // 1. The updater reads the latest value, which lets the effect run once with no dependencies.
    const t = setInterval(() => setF((v) => (v >= 1 ? 0.05 : Math.min(1, v + 0.05))), 400);
    // Without this the interval would go on setting state after the piece is gone.
    return () => clearInterval(t);
  }, []);
  return f;
}

/**
 * Renders again at each step of the creeping fraction, while the other badges keep fixed values. A
 * fraction of `null` and one of 0 are shown separately because they are different inputs. The
 * chips have empty tap handlers, so their selected and plain looks stay put.
 */
function Pieces() {
  const creeping = useCreeping();
  const orange: CSSProperties = {
    display: 'flex',
    gap: 10,
    padding: 14,
    borderRadius: 20,
    background: 'linear-gradient(135deg, #ff8a2b, #ff6b4a)',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', background: WHITE, padding: 16, borderRadius: 20 }}>
        <DownloadBadge fraction={null} size={64} />
        <DownloadBadge fraction={null} size={64} failed />
        <DownloadBadge fraction={0} size={64} />
        <DownloadBadge fraction={creeping} size={64} />
        <DownloadBadge fraction={1} size={64} />
        <DownloadBadge fraction={0.42} size={56} />
        <Ribbon label="नवीन" />
        <Ribbon label="New" />
      </div>
      <div style={orange}>
        <ClassChip label="सगळ्या इयत्ता" selected onTap={() => {}} />
        <ClassChip label="इयत्ता २" selected={false} onTap={() => {}} />
        <ClassChip label="Std 3" selected={false} onTap={() => {}} />
      </div>
    </div>
  );
}

export function LibraryGallery() {
  return (
    <GallerySection title="Library tab">
      <div style={{ display: 'flex', gap: 24, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Phone lang="mr" w={360} h={640} />
        <Phone lang="en" w={390} h={844} />
        <Pieces />
      </div>
    </GallerySection>
  );
}

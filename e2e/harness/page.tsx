// One real page view over a real installed sample pack, for browser tests: the test installs
// the pack from the content service, shows a page, touches it and reads what was reported.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { PageZoom, scaleOf } from '../../src/logic/page-geometry.ts';
import { BookPage, NBox } from '../../src/models/book.ts';
import { webPictures } from '../../src/platform/pictures.ts';
import { PageCanvas } from '../../src/page-view/page-canvas.tsx';
import { harnessServices, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';

const books = sampleBooks();
const { files, store } = books;
const services = harnessServices({ files, store, pictures: webPictures });

export type PageEvent =
  | { kind: 'word'; t: string }
  | { kind: 'picture'; name: string }
  | { kind: 'miss' }
  | { kind: 'long'; x: number; y: number }
  | { kind: 'zoomEnd'; scale: number };

export interface ShowOptions {
  bookId: string;
  /** Page numbers side by side in a horizontal pager; the first is in view and zoomable. */
  pages: number[];
  marks?: [number, number, number, number][];
  label?: string;
  hints?: boolean;
  glow?: boolean;
  /** Shows the page with its picture path replaced by one that is not in the pack. */
  breakImage?: boolean;
}

interface Shown {
  dir: string;
  pages: BookPage[];
  opts: ShowOptions;
}

const events: PageEvent[] = [];
const zoom = new PageZoom();
let shown: Shown | null = null;
const listeners = new Set<() => void>();
const setShown = (s: Shown) => {
  shown = s;
  for (const l of listeners) l();
};

function Harness() {
  const s = useSyncExternalStore(
    (cb) => (listeners.add(cb), () => listeners.delete(cb)),
    () => shown,
  );
  if (!s) return null;
  const marks = (s.opts.marks ?? []).map(([a, b, c, d]) => new NBox(a, b, c, d));
  return (
    <WithHarness services={services}>
      <div
        data-testid="pager"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          background: '#2b1f73',
        }}
      >
        {s.pages.map((page, i) => (
          <div
            key={page.no}
            style={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', padding: '8px 12px 2px' }}
          >
            <div style={{ position: 'relative', width: '100%', height: '100%' }}>
              <PageCanvas
                dir={s.dir}
                page={page}
                zoom={i === 0 ? zoom : undefined}
                marks={i === 0 ? marks : []}
                label={i === 0 ? s.opts.label : undefined}
                hints={i === 0 && s.opts.hints}
                glow={i === 0 && s.opts.glow}
                onHit={(hit) =>
                  events.push(
                    hit.kind === 'word'
                      ? { kind: 'word', t: hit.word.t }
                      : { kind: 'picture', name: hit.picture.name.en },
                  )
                }
                onMiss={() => events.push({ kind: 'miss' })}
                onLongPress={(x, y) => events.push({ kind: 'long', x, y })}
                onZoomEnd={() => events.push({ kind: 'zoomEnd', scale: scaleOf(zoom.controller.value) })}
              />
            </div>
          </div>
        ))}
      </div>
    </WithHarness>
  );
}

const harness = {
  install: books.install,
  /** Shows pages of an installed book; answers each page's words and pictures with their boxes. */
  async show(opts: ShowOptions) {
    const pack = await store.load(opts.bookId);
    if (!pack) throw new Error(`not installed: ${opts.bookId}`);
    const pages = opts.pages.map((no) => {
      const page = pack.pages.find((p) => p.no === no);
      if (!page) throw new Error(`no page ${no}`);
      return opts.breakImage ? new BookPage({ ...page, image: 'pages/none.png' }) : page;
    });
    events.length = 0;
    zoom.reset();
    setShown({ dir: await store.dirFor(opts.bookId), pages, opts });
    return pages.map((p) => ({
      no: p.no,
      words: p.words.map((w) => ({ t: w.t, box: { ...w.box } })),
      pictures: p.pictures.map((pic) => ({ name: pic.name.en, box: { ...pic.box } })),
    }));
  },
  events: () => events.slice(),
  scale: () => scaleOf(zoom.controller.value),
  zoomed: () => zoom.zoomed,
  size: () => zoom.size,
  zoomTo(scale: number) {
    zoom.controller.value = zoom.target(scale);
  },
};

declare global {
  interface Window {
    zvPage: typeof harness;
  }
}
window.zvPage = harness;
// As in the app: StrictMode mounts everything twice, which a view must survive.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
document.title = 'ready';

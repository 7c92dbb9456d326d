// The chunky controls and the book art on one page for browser tests, over a sound player
// that writes down what it plays and book files held in memory. "?gallery" shows the gallery.
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BookPack, CatalogBook, ShelfBook } from '../../src/models/book.ts';
import type { Haptics } from '../../src/platform/haptics.ts';
import type { EffectLoader } from '../../src/platform/player.ts';
import { CoverLoader, keyedPictureFetcher } from '../../src/services/cover-loader.ts';
import { Sfx } from '../../src/services/sfx.ts';
import { Tone } from '../../src/theme.ts';
import { BookArtProvider, BookCover, PackImage, type BookArtServices } from '../../src/kit/book-art.tsx';
import { Chunky, ChunkyBar, ChunkyIcon, StarRow, StatPill } from '../../src/kit/chunky.tsx';
import { Emo } from '../../src/kit/emo.tsx';
import { ControlsGallery } from '../../src/dev/gallery/controls-gallery.tsx';
import { Bob, PopIn, Pressable } from '../../src/kit/motion-bits.tsx';
import { harnessServices, WithHarness } from './services.tsx';

/** The app key the covers are fetched with; the browser test checks it arrives. */
const HARNESS_KEY = 'zv-harness-key';

/**
 * Sounds, haptics and taps all land in this one array, so a test can check their order against
 * each other as well as that they happened. The harness object hands out this same array, so it
 * must be changed in place and never swapped for a new one.
 */
const events: string[] = [];

const loader: EffectLoader = {
  // Nothing is fetched: the effect is known by the run of small letters just before ".wav", so
  // "/x/tap.wav" is written down as "sfx tap" and "/x/big-pop.wav" as "sfx pop". A URL that
  // doesn't fit the pattern, such as one ending in a digit before the dot, is written down whole.
  async load(url) {
    const name = /([a-z]+)\.wav$/.exec(url)?.[1] ?? url;
    return { play: () => events.push('sfx ' + name) };
  },
};
/**
 * The two kinds of haptic leave different words, "haptic" for a selection click and "impact" for a
 * medium one, so a test can tell which was asked for.
 */
const haptics: Haptics = {
  selectionClick: () => events.push('haptic'),
  mediumImpact: () => events.push('impact'),
};
/**
 * The resolver puts a slash before the path, which makes it start at the site's root whatever the
 * address of this page.
 */
const sfx = new Sfx(loader, haptics, { url: (p) => '/' + p });
/**
 * The services get the same haptics object that Sfx was built with, so a vibration is written to
 * the one log whether it comes through Sfx or straight from the services.
 */
const services = harnessServices({ sfx, haptics });

// Every object URL made and not yet revoked.
const liveUrls = new Set<string>();
/**
 * The browser's own functions must be taken before the two assignments below; taken afterwards,
 * each replacement would call itself without end. The binding keeps URL as their receiver.
 */
const createUrl = URL.createObjectURL.bind(URL);
const revokeUrl = URL.revokeObjectURL.bind(URL);
// From here on, code that calls URL.createObjectURL through the global is counted. The URL is
// returned unchanged, so callers notice no difference.
URL.createObjectURL = (o: Blob | MediaSource) => {
  const u = createUrl(o);
  liveUrls.add(u);
  return u;
};
// Deleting a URL that isn't in the set does nothing, so a second revoke of the same one can't
// bring the count below the truth. The real revoke still runs each time.
URL.revokeObjectURL = (u: string) => {
  liveUrls.delete(u);
  revokeUrl(u);
};

/**
 * A page is one flat rectangle of the given size and colour, so the picture on screen can be
 * recognised by its colour. The type must be given, as a browser draws an SVG blob as an image
 * only with the SVG type.
 */
const page = (w: number, h: number, fill: string) =>
  new Blob(
    [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`,
    ],
    {
      type: 'image/svg+xml',
    },
  );

/**
 * Keys are full paths with the book id already in its folder form. Values are functions, so each
 * read makes a fresh Blob. The second entry exists and can be read but won't decode, which is a
 * different failure from a file that is absent. install() adds to this map later.
 */
const files = new Map<string, () => Blob>([
  ['books/std1_mr/pages/p1.png', () => page(1200, 1600, '#ff8a2b')],
  ['books/std4_mr/pages/p1.png', () => new Blob(['not a picture'], { type: 'image/png' })],
]);

const art: BookArtServices = {
  store: {
    // Characters outside letters, digits, "_" and "-" become "_", so "std1/mr" with "pages/p1.png"
    // gives "books/std1_mr/pages/p1.png". Without a relative path the result ends in a slash,
    // matches no key and answers null.
    async fileIn(bookId, relative) {
      const path = `books/${bookId.replace(/[^A-Za-z0-9_-]/g, '_')}/${relative ?? ''}`;
      return files.has(path) ? path : null;
    },
  },
  files: {
    // Being async, this turns the throw into a rejected promise. A path that came from fileIn is
    // found here, since both look in the same map and nothing is removed from it.
    async readBlob(path) {
      const f = files.get(path);
      if (!f) throw new Error('no file ' + path);
      return f();
    },
  },
  covers: new CoverLoader(keyedPictureFetcher({ url: (p) => location.origin + p }, () => HARNESS_KEY)),
};

/**
 * The id goes into both titles, so the books can be told apart in either language.
 */
const entry = (id: string, coverUrl = '') =>
  CatalogBook.fromJson({ id, version: 1, title: { mr: 'पुस्तक ' + id, en: 'Book ' + id }, coverUrl, packUrl: '/p.zip' });
/**
 * Each pack has a single page whose image path is the one used in the file map. Whether that page
 * can be read depends on the map alone: "std1/mr" has it, "std6/mr" does not.
 */
const packOf = (id: string) =>
  BookPack.fromJson({ id, version: 1, title: 'Book ' + id, pages: [{ no: 1, image: 'pages/p1.png' }] });

/**
 * Each key becomes a test id, such as "cover-local". The cases cross three things: whether there
 * is a pack, whether its page is in the file map, and whether a cover address was given. So
 * "local" has pack and file, "broken" has a file that won't decode, "missing-page" has a pack
 * without its file, and "remote" has only the address.
 */
const BOOKS: Record<string, ShelfBook> = {
  local: new ShelfBook(entry('std1/mr', '/covers/std1'), packOf('std1/mr')),
  remote: new ShelfBook(entry('std3/mr', '/covers/std3'), null),
  tile: new ShelfBook(entry('std5/mr'), null),
  'missing-page': new ShelfBook(entry('std6/mr', '/covers/std6'), packOf('std6/mr')),
  'missing-page-no-url': new ShelfBook(entry('std7/mr'), packOf('std7/mr')),
  broken: new ShelfBook(entry('std4/mr', '/covers/std4'), packOf('std4/mr')),
  'remote-fails': new ShelfBook(entry('std9/mr', '/covers/fail'), null),
};

// The book that gets installed while it is shown.
let switchBook = new ShelfBook(entry('std8/mr'), null);
/**
 * With switchBook this forms a small store outside React, so install() can change the book from a
 * test without a component's help.
 */
const switchListeners = new Set<() => void>();

function Fixtures() {
  const [bar, setBar] = useState(0.5);
  // The setter is handed out on each render. The harness constant is declared further down, which
  // works because this component first renders after the whole module has run.
  harness.setBar = setBar;
  // A picture already shown once, mounted again later: it comes from the kept copies.
  const [again, setAgain] = useState(false);
  // The subscribe function returns the one that removes the listener. The snapshot is the object
  // itself, so React sees a change only when switchBook is replaced by a new ShelfBook; altering
  // the old one in place would show nothing.
  const book = useSyncExternalStore(
    (cb) => (switchListeners.add(cb), () => switchListeners.delete(cb)),
    () => switchBook,
  );
  const box = { width: 60, height: 84 };
  // Each handler writes its own words to the log. Where one control lies over or inside another, a
  // touch on the badge should be read from the log as "tap badge" without "tap card" beside it.
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-end' }}>
        <Chunky
          tone={Tone.green}
          gloss
          height={54}
          depth={6}
          padding="0 18px"
          sound="tap"
          semanticLabel="Play"
          onTap={() => events.push('tap play')}
        >
          Play
        </Chunky>
        <Chunky tone={Tone.yellow} height={54} depth={6} padding="0 18px" semanticLabel="Plain">
          Plain
        </Chunky>
        <Pressable
          sound="page"
          pressedScale={0.9}
          semanticLabel="Hold me"
          onTap={() => events.push('tap pressable')}
          onLongPress={() => events.push('long pressable')}
        >
          <div style={{ padding: 14, background: '#fff', borderRadius: 16 }}>Hold</div>
        </Pressable>
      </div>
      <ChunkyBar value={bar} label="Reading" tone={Tone.green} height={16} />
      <div data-testid="overlays" style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        {/* An answer card with its speaker badge, as the quiz has them. */}
        <Pressable
          sound="page"
          pressedScale={0.96}
          semanticLabel="Apple"
          onTap={() => events.push('tap card')}
          overlay={
            <div style={{ position: 'absolute', right: 8, bottom: 8 }}>
              <Pressable
                sound="tap"
                pressedScale={0.93}
                semanticLabel="Say apple"
                onTap={() => events.push('tap badge')}
              >
                <div data-testid="badge" style={{ width: 52, height: 52, borderRadius: 26, background: '#ffc533' }} />
              </Pressable>
            </div>
          }
          style={{ width: 170 }}
        >
          <div data-testid="card" style={{ height: 130, background: '#fff', borderRadius: 28 }}>
            Apple
          </div>
        </Pressable>
        {/* A lesson strip with its play button on the face. */}
        <Chunky
          tone={Tone.blue}
          height={64}
          padding="0 70px 0 14px"
          sound="page"
          semanticLabel="Lesson one"
          onTap={() => events.push('tap strip')}
          overlay={
            <div style={{ position: 'absolute', right: 6, top: 6 }}>
              <ChunkyIcon
                icon="play"
                label="Start lesson"
                size={52}
                sound="tap"
                onTap={() => events.push('tap start')}
              />
            </div>
          }
          style={{ flex: 1 }}
        >
          Lesson
        </Chunky>
      </div>
      <div data-testid="nested" style={{ display: 'flex' }}>
        {/* Put inside by mistake: the innermost still takes the touch alone. */}
        <Chunky
          tone={Tone.pink}
          height={64}
          padding="0 14px"
          sound="page"
          semanticLabel="Outer"
          onTap={() => events.push('tap outer')}
        >
          <ChunkyIcon icon="play" label="Inner" size={48} sound="tap" onTap={() => events.push('tap inner')} />
        </Chunky>
      </div>
      <div data-testid="small" style={{ display: 'flex', gap: 32, alignItems: 'center', padding: '12px 0' }}>
        <ChunkyIcon icon="close" label="Small icon" size={36} onTap={() => events.push('tap small icon')} />
        <StatPill emoji="star" text="12" semanticLabel="Stars" onTap={() => events.push('tap pill')} />
        <Chunky
          tone={Tone.purple}
          height={28}
          depth={3}
          radius={10}
          padding="0 8px"
          semanticLabel="Tiny"
          onTap={() => events.push('tap tiny')}
        >
          +
        </Chunky>
        <Pressable semanticLabel="Dot" onTap={() => events.push('tap dot')}>
          <div style={{ width: 20, height: 20, borderRadius: 10, background: '#ff4d79' }} />
        </Pressable>
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
        <span data-testid="emo-10">
          <Emo name="apple" size={10} />
        </span>
        <span data-testid="emo-120">
          <Emo name="apple" size={120} />
        </span>
        <button type="button" data-testid="emo-again-toggle" onClick={() => setAgain(true)}>
          again
        </button>
        {again && (
          <span data-testid="emo-again">
            <Emo name="apple" size={120} />
          </span>
        )}
        <span data-testid="emo-silhouette">
          <Emo name="apple" size={40} silhouette silhouetteColor="#ff0000" />
        </span>
        <span data-testid="emo-missing">
          <Emo name="no_such_picture" size={26} />
        </span>
        <span data-testid="stars">
          <StarRow got={1} size={20} />
        </span>
        <span data-testid="bob">
          <Bob height={8}>
            <Emo name="balloon" size={30} />
          </Bob>
        </span>
        <span data-testid="pop-in">
          <PopIn delay={150}>
            <Emo name="star" size={30} />
          </PopIn>
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {Object.entries(BOOKS).map(([id, b]) => (
          <div key={id} data-testid={'cover-' + id} style={box}>
            <BookCover book={b} />
          </div>
        ))}
        <div data-testid="cover-switch" style={box}>
          <BookCover book={book} />
        </div>
        <div data-testid="pack-shown" style={box}>
          <PackImage bookId="std1/mr" path="pages/p1.png" />
        </div>
        <div data-testid="pack-missing" style={box}>
          <PackImage bookId="std1/mr" path="pages/none.png" />
        </div>
      </div>
    </div>
  );
}

const harness = {
  events,
  /** Object URLs still alive. */
  liveUrls: () => liveUrls.size,
  // A stand-by that does nothing until Fixtures renders and puts the real setter here. In the
  // gallery Fixtures isn't rendered, so calls have no effect.
  setBar: (_: number) => {},
  /** Installs the switching book with its first page on the phone. */
  install() {
    // The file goes in before the listeners are told, since a cover drawn again may look for it at
    // once. The folder "std8_mr" is what fileIn makes of "std8/mr".
    files.set('books/std8_mr/pages/p1.png', () => page(600, 800, '#2ea8ff'));
    // The catalog entry is kept and only the pack is new, so the same book goes from not installed
    // to installed.
    switchBook = new ShelfBook(switchBook.catalog, packOf('std8/mr'));
    for (const l of switchListeners) l();
  },
};

/**
 * The type is taken from the object itself, so a method added to the harness is known on window
 * without a second declaration.
 */
declare global {
  interface Window {
    zvControls: typeof harness;
  }
}
window.zvControls = harness;

/**
 * Only the presence of the parameter counts, so "?gallery" and "?gallery=0" both show the gallery.
 */
const gallery = new URLSearchParams(location.search).has('gallery');
// Rendering waits for the effects to be loaded through the recording loader. If init rejects,
// nothing is rendered and the title isn't set.
void sfx.init().then(() => {
  createRoot(document.getElementById('root')!).render(
    <WithHarness services={services}>
      {gallery ? (
        <ControlsGallery />
      ) : (
        <BookArtProvider value={art}>
          <Fixtures />
        </BookArtProvider>
      )}
    </WithHarness>,
  );
  // "ready" means the render was asked for, not that pictures have arrived or been painted; a test
  // must still wait for those.
  document.title = 'ready';
});

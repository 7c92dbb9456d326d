// The faces of books: a cover (the first page, else the catalog's picture, else a title
// tile), a book standing on a shelf, and pictures from inside an installed pack.
import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { ShelfBook } from '../models/book.ts';
import type { Files } from '../platform/files.ts';
import type { BookStore } from '../services/book-store.ts';
import type { PictureFetcher } from '../services/cover-loader.ts';
import { useSelect } from '../lib/watch.ts';
import { useServices } from '../state/app-services.tsx';
import { INK, Tone, WHITE, baloo, withAlpha } from '../theme.ts';
import { PictureCanvas, type PictureSource, type PictureStatus } from './emo.tsx';
import {
  CENTER,
  COVER_WIDTH,
  PACK_PICTURE_WIDTH,
  coverChoice,
  coverLookup,
  type Alignment,
  type PictureFit,
} from './picture-decode.ts';

/** What the book art reads pictures through. */
export interface BookArtServices {
  store: Pick<BookStore, 'fileIn'>;
  files: Pick<Files, 'readBlob'>;
  /** Catalog covers; without it a book that is not installed shows its title tile. */
  covers: PictureFetcher | null;
}

const BookArtContext = createContext<BookArtServices | null>(null);
BookArtContext.displayName = 'BookArt';

/** Puts other sources of pictures under the book art below it (the gallery's drawn books). */
export const BookArtProvider = BookArtContext.Provider;

/** Where book art reads pictures: the app's services unless the gallery put its own above. */
function useBookArt(): BookArtServices {
  const services = useServices();
  return useContext(BookArtContext) ?? services;
}

/** The app language, followed as it changes. */
function useAppLang(): string {
  return useSelect(useServices().state, (s) => s.lang);
}

/** A pack file found with `BookStore.fileIn`; `undefined` while the lookup runs. */
function usePackFile(bookId: string, path: string | null, again = ''): string | null | undefined {
  const services = useBookArt();
  const key = path === null ? null : `${bookId}\n${path}\n${again}`;
  const [found, setFound] = useState<{ key: string; path: string | null } | null>(null);
  useEffect(() => {
    if (key === null || path === null) return;
    let alive = true;
    services.store.fileIn(bookId, path).then(
      (p) => alive && setFound({ key, path: p }),
      () => alive && setFound({ key, path: null }),
    );
    return () => {
      alive = false;
    };
  }, [key, services, bookId, path]);
  if (key === null) return null;
  return found?.key === key ? found.path : undefined;
}

function packSource(services: BookArtServices, path: string, again = ''): PictureSource {
  return {
    key: `pack\n${path}\n${again}`,
    load: () => services.files.readBlob(path),
  };
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

export interface BookCoverProps {
  book: ShelfBook;
  style?: CSSProperties;
}

/** The cover of a book, filling its box. */
export function BookCover({ book, style }: BookCoverProps) {
  const services = useBookArt();
  const lang = useAppLang();
  const lookup = coverLookup(book);
  // Found again when the book changes, is installed or removed, or gets a new version.
  const local = usePackFile(book.id, lookup?.image ?? null, lookup?.key);
  const choice = coverChoice(book, local ?? null);
  const [status, setStatus] = useState<{ key: string; s: PictureStatus } | null>(null);

  let source: PictureSource | null = null;
  if (choice.kind === 'local') {
    source = packSource(services, choice.path, lookup?.key);
  } else if (choice.kind === 'remote') {
    const covers = services?.covers ?? null;
    const address = choice.address;
    source = {
      key: `remote\n${address}`,
      load: () => (covers ? covers.fetchPicture(address) : Promise.reject(new Error('no cover fetcher'))),
    };
  }
  const shown = source !== null && status?.key === source.key && status.s === 'shown';
  const title = book.title.of(lang);

  return (
    <div
      role="img"
      aria-label={title}
      data-cover={shown ? choice.kind : 'tile'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: Tone.green.main,
        ...style,
      }}
    >
      {!shown && (
        <div
          aria-hidden="true"
          lang={lang === 'en' ? 'en' : 'mr'}
          style={{
            ...FILL,
            ...baloo(20, { color: WHITE, weight: 800 }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 12,
            textAlign: 'center',
            overflowWrap: 'break-word',
            hyphens: 'auto',
            overflow: 'hidden',
          }}
        >
          <span style={{ maxWidth: '100%' }}>{title}</span>
        </div>
      )}
      <PictureCanvas
        source={source}
        decodeWidth={COVER_WIDTH}
        fit="cover"
        style={FILL}
        onStatus={(s) => source && setStatus({ key: source.key, s })}
      />
    </div>
  );
}

export interface BookStandProps {
  book: ShelfBook;
  /** Washed out: a book that is not on the phone yet. */
  dimmed?: boolean;
  style?: CSSProperties;
}

const STAND_RADIUS = '8px 18px 18px 8px';

/** A book standing on a shelf: its cover with a spine shade and a gloss, casting a shadow. */
export function BookStand({ book, dimmed = false, style }: BookStandProps) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.72',
        borderRadius: STAND_RADIUS,
        boxShadow: `0px 6px 0px ${withAlpha(INK, 0.28)}, 4px 10px 14px ${withAlpha(INK, 0.18)}`,
        ...style,
      }}
    >
      <div style={{ ...FILL, borderRadius: STAND_RADIUS, overflow: 'hidden' }}>
        <BookCover book={book} />
        {dimmed && <div data-dimmed="" style={{ ...FILL, background: withAlpha(WHITE, 0.55) }} />}
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 12,
            background: 'linear-gradient(90deg, rgba(0, 0, 0, 0.28), rgba(0, 0, 0, 0))',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: '70%',
            height: '35%',
            background: 'linear-gradient(to bottom left, rgba(255, 255, 255, 0.22) 0%, rgba(255, 255, 255, 0) 60%)',
          }}
        />
      </div>
    </div>
  );
}

export interface PackImageProps {
  bookId: string;
  /** Relative to the book's folder. */
  path: string;
  alignment?: Alignment;
  fit?: PictureFit;
  style?: CSSProperties;
}

export const PACK_IMAGE_BLANK = '#e5ebff';

/** A picture from an installed book, filling its box; a plain pale area until and unless it shows. */
export function PackImage({ bookId, path, alignment = CENTER, fit = 'cover', style }: PackImageProps) {
  const services = useBookArt();
  const found = usePackFile(bookId, path);
  const source = found ? packSource(services, found) : null;
  const [shownKey, setShownKey] = useState<string | null>(null);
  const shown = source !== null && shownKey === source.key;
  return (
    <div
      data-pack-image={shown ? 'shown' : 'blank'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: shown ? undefined : PACK_IMAGE_BLANK,
        ...style,
      }}
    >
      <PictureCanvas
        source={source}
        decodeWidth={PACK_PICTURE_WIDTH}
        fit={fit}
        alignment={alignment}
        style={FILL}
        onStatus={(s) => source && setShownKey(s === 'shown' ? source.key : null)}
      />
    </div>
  );
}

// The chunky controls and the book art in their states and tones, in both languages.
import { useMemo, useState, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { BookPack, CatalogBook, ShelfBook } from '../../models/book.ts';
import type { PictureFetcher } from '../../services/cover-loader.ts';
import { HAIRLINE, INK, MUTED, PAGE_BG, Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { BookArtProvider, BookCover, BookStand, PackImage, type BookArtServices } from '../../kit/book-art.tsx';
import { Chunky, ChunkyBar, ChunkyIcon, StarRow, StatPill, StrokeText, TitleText } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { ICON_NAMES, Icon, type IconName } from '../../kit/icons.tsx';
import { Bob, PopIn, Pressable } from '../../kit/motion-bits.tsx';
import { GallerySection, WithServices, standaloneState } from './gallery-parts.tsx';

/**
 * The order matters to ChunkyTones, which picks a language by index.
 */
const LANGS = ['mr', 'en'] as const;

/**
 * The name serves as row label and as React key, so it must be unique.
 */
const TONES: readonly [string, Tone][] = [
  ['white', Tone.white],
  ['yellow', Tone.yellow],
  ['green', Tone.green],
  ['blue', Tone.blue],
  ['purple', Tone.purple],
  ['pink', Tone.pink],
  ['orange', Tone.orange],
  ['indigo', Tone.indigo],
  ['whiteOnGreen', Tone.whiteOnGreen],
];

// ---- Pictures the gallery's books are made of ----

function pageSvg(sky: string, ground: string, label: string): string {
  // Draws a portrait page of 1200 by 1600. The label goes into the markup as it is, so it must not
  // contain "<" or "&", which would make the SVG invalid. The xmlns is needed because the text is
  // loaded as a picture of its own, not as part of the page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600" viewBox="0 0 1200 1600">
<rect width="1200" height="1600" fill="${sky}"/>
<circle cx="930" cy="300" r="150" fill="#ffd84d"/>
<path d="M0 1100 Q300 900 600 1050 T1200 1000 V1600 H0Z" fill="${ground}"/>
<rect x="120" y="1250" width="960" height="220" rx="40" fill="#ffffff" opacity="0.9"/>
<text x="600" y="1395" font-family="sans-serif" font-size="110" font-weight="700" text-anchor="middle" fill="#261c5c">${label}</text>
</svg>`;
}

/**
 * The type is needed: browsers do not recognise SVG from its content when a blob is used as an
 * image.
 */
const svgBlob = (svg: string) => new Blob([svg], { type: 'image/svg+xml' });

/**
 * The keys are the full paths that fileIn builds, with the slash of a book id already turned into
 * an underscore. A page that is not listed here counts as not stored.
 */
const PAGE_FILES: Record<string, string> = {
  'books/std1_mr/pages/p1.png': pageSvg('#9fd8ff', '#5cc97a', '1 2 3'),
  'books/std2_en/pages/p1.png': pageSvg('#ffd9a8', '#ff8a2b', 'A B C'),
  // Listed but unreadable: the cover falls back to the title tile.
  'books/std4_mr/pages/p1.png': 'not a picture',
};

/**
 * Stands in for storage and network. A page picture takes two steps, fileIn for its path and then
 * readBlob for its content, while a catalog cover comes from fetchPicture by address.
 */
const fakeArt: BookArtServices = {
  store: {
    // Characters other than letters, digits, "_" and "-" become "_": "std1/mr" with "pages/p1.png"
    // gives "books/std1_mr/pages/p1.png". A null relative leaves only the folder, which is not
    // listed, so the answer is null.
    async fileIn(bookId, relative) {
      const path = `books/${bookId.replace(/[^A-Za-z0-9_-]/g, '_')}/${relative ?? ''}`;
      return path in PAGE_FILES ? path : null;
    },
  },
  files: {
    // Fails for an unlisted path, though a path from fileIn is always listed. The std4 text is
    // handed out as an SVG blob like the rest, so reading it works and only decoding it fails.
    async readBlob(path) {
      const svg = PAGE_FILES[path];
      if (svg === undefined) throw new Error('no file ' + path);
      return svgBlob(svg);
    },
  },
  covers: {
    // Other addresses all get the same purple picture marked "Cover", so a catalog cover is easy
    // to tell from a first page in the gallery.
    async fetchPicture(address) {
      if (address.endsWith('/broken')) throw new Error('HTTP 500');
      return svgBlob(pageSvg('#e3d9ff', '#7b5cff', 'Cover'));
    },
  } satisfies PictureFetcher,
};

/**
 * Goes through fromJson, so the gallery's books are read in the same way as catalog data. The
 * class is 1 for all of them, whatever their titles say.
 */
function catalogBook(id: string, mr: string, en: string, coverUrl = '') {
  return CatalogBook.fromJson({
    id,
    version: 2,
    title: { mr, en },
    standard: 1,
    coverUrl,
    packUrl: `/packs/${id}.zip`,
  });
}

/**
 * Takes id and title from the catalog book, so that pack and catalog entry belong together. Its
 * version is 1 where catalogBook sets 2, and its single page names a picture that may or may not
 * be in PAGE_FILES.
 */
function packOf(book: CatalogBook, image = 'pages/p1.png') {
  return BookPack.fromJson({ id: book.id, version: 1, title: book.title.toJson(), pages: [{ no: 1, image }] });
}

/**
 * The ids contain a slash, so finding their pages depends on the replacement in fileIn.
 */
const local = catalogBook('std1/mr', 'बालभारती इयत्ता पहिली', 'Balbharati Class 1', '/covers/std1');
const english = catalogBook('std2/en', 'माय इंग्लिश बुक', 'My English Book');
/**
 * No page of std3 is listed in PAGE_FILES, so even with a pack its first page is not found.
 */
const remote = catalogBook('std3/mr', 'गणित', 'Maths', '/covers/std3');
const tile = catalogBook('std5/mr', 'परिसर अभ्यास भाग एक', 'Environmental Studies Part One');
/**
 * The page of std4 is listed, but its content is not a picture: the failure comes at decoding,
 * later than for std3.
 */
const broken = catalogBook('std4/mr', 'कलाकृती', 'Art and Craft', '/covers/std4');

/**
 * Each entry leads the cover to a different source. The first pair finds a readable page; the
 * books with null have no pack to look in; the std3 pack names a page that is not stored, and the
 * std4 pack one that cannot be decoded. BookArt also draws entry 0 by itself, so keep a book with
 * a readable page there.
 */
const COVERS: readonly [string, ShelfBook][] = [
  ['first page', new ShelfBook(local, packOf(local))],
  ['first page (en)', new ShelfBook(english, packOf(english))],
  ['catalog cover', new ShelfBook(remote, null)],
  ['page missing → catalog', new ShelfBook(remote, packOf(remote))],
  ['title tile', new ShelfBook(tile, null)],
  ['unreadable page → tile', new ShelfBook(broken, packOf(broken))],
];

// ---- Layout helpers ----

function Cell({ label, children, width }: { label: string; children: ReactNode; width?: number }) {
  // Without a width the cell is as wide as its content; a fixed one also makes long captions wrap.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width }}>
      {children}
      <div style={{ ...baloo(11, { color: MUTED, weight: 600 }), textAlign: 'center' }}>{label}</div>
    </div>
  );
}

/**
 * Spread into other styles, where a property written after it wins, such as gap: 8 in the list of
 * icons.
 */
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12 } as const;

// ---- Sections ----

function ChunkyTones() {
  // One count for all the buttons that react, shown in the section title so that a tap can be seen
  // to arrive. The cells drawn with showPressed have an empty onTap and leave it alone.
  const [taps, setTaps] = useState(0);
  return (
    <GallerySection title={`Chunky · taps ${taps}`} id="chunky">
      <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr 1fr', gap: '10px 10px', alignItems: 'end' }}>
        {TONES.map(([name, tone], i) => {
          // Languages alternate by row: the first tone is in Marathi, the second in English, and
          // so on. The index is 0 or 1 and LANGS has two entries, so the "!" holds.
          const lang = LANGS[i % 2]!;
          // An array, not a wrapping element, because the grid has three columns and a wrapper
          // would fill just one of them. Each item therefore needs its own key: the name, and the
          // name with "g" or "p" added.
          return [
            <div key={name} style={{ ...baloo(12, { color: MUTED, weight: 700 }), alignSelf: 'center' }}>
              {name}
            </div>,
            <Cell key={name + 'g'} label={`gloss · ${lang}`}>
              <Chunky
                tone={tone}
                gloss
                height={54}
                radius={22}
                padding="0 18px"
                sound="tap"
                onTap={() => setTaps((n) => n + 1)}
              >
                {tr('g_again', lang)}
              </Chunky>
            </Cell>,
            <Cell key={name + 'p'} label="gloss · pressed">
              <Chunky tone={tone} gloss height={54} radius={22} padding="0 18px" showPressed onTap={() => {}}>
                {tr('g_again', lang)}
              </Chunky>
            </Cell>,
          ];
        })}
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        <Cell label="flat · en">
          <Chunky tone={Tone.green} height={48} padding="0 16px" onTap={() => setTaps((n) => n + 1)} sound="tap">
            {tr('g_done', 'en')}
          </Chunky>
        </Cell>
        <Cell label="flat · pressed · mr">
          <Chunky tone={Tone.green} height={48} padding="0 16px" showPressed onTap={() => {}}>
            {tr('g_done', 'mr')}
          </Chunky>
        </Cell>
        <Cell label="no tap: plain block">
          <Chunky tone={Tone.yellow} radius={18} depth={5} padding="10px 14px" semanticLabel="plain">
            {tr('word_of_day', 'mr')}
          </Chunky>
        </Cell>
        <Cell label="pill">
          <Chunky tone={Tone.purple} pill gloss height={44} padding="0 20px" onTap={() => setTaps((n) => n + 1)}>
            {tr('lets_play', 'en')}
          </Chunky>
        </Cell>
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        {LANGS.map((lang) => (
          <Cell key={lang} label={`full width card · ${lang}`} width={170}>
            <Chunky
              tone={Tone.blue}
              gloss
              width="100%"
              height={112}
              radius={26}
              depth={7}
              padding="0 14px"
              onTap={() => setTaps((n) => n + 1)}
              faceStyle={{ flexDirection: 'column', gap: 2 }}
            >
              <Emo name="balloon" size={46} />
              {tr('act_pop', lang)}
            </Chunky>
          </Cell>
        ))}
      </div>
    </GallerySection>
  );
}

/**
 * The number is the button's size, which is also written in its caption. The icon name is the
 * React key, so list an icon once only.
 */
const ICON_TONES: readonly [IconName, Tone, number][] = [
  ['back', Tone.white, 52],
  ['close', Tone.white, 52],
  ['speaker', Tone.yellow, 66],
  ['headphones', Tone.blue, 56],
  ['stop', Tone.indigo, 56],
  ['zoomIn', Tone.yellow, 56],
  ['mic', Tone.pink, 64],
  ['check', Tone.green, 50],
];

/**
 * The upper row shows chosen icons as buttons. The lower one goes through ICON_NAMES, so an icon
 * added to that list turns up here without a change.
 */
function ChunkyIcons() {
  return (
    <GallerySection title="ChunkyIcon" id="chunky-icon">
      <div style={row}>
        {ICON_TONES.map(([icon, tone, size]) => (
          <Cell key={icon} label={`${icon} ${size}`}>
            <ChunkyIcon icon={icon} label={icon} tone={tone} size={size} sound="tap" onTap={() => {}} />
          </Cell>
        ))}
        <Cell label="pressed">
          <ChunkyIcon icon="replay" label="replay" tone={Tone.green} size={56} showPressed onTap={() => {}} />
        </Cell>
        <Cell label="icon colour">
          <ChunkyIcon
            icon="speaker"
            label="speaker"
            tone={Tone.white}
            size={50}
            iconColor={Tone.purple.dark}
            onTap={() => {}}
          />
        </Cell>
      </div>
      <div style={{ ...row, marginTop: 14, gap: 8 }}>
        {ICON_NAMES.map((name) => (
          <Cell key={name} label={name} width={56}>
            <Icon name={name} size={28} color={INK} />
          </Cell>
        ))}
      </div>
    </GallerySection>
  );
}

/**
 * Covers both ends, a sliver of 0.01 and, with 1.5, a value past full, to show what the bar makes
 * of them. The values are React keys too and must differ from each other.
 */
const BAR_VALUES = [0, 0.01, 0.35, 0.7, 1, 1.5];

function Bars() {
  // The button adds 0.25 until the value is 1 or more, then starts again at 0.05: 0.2, 0.45, 0.7,
  // 0.95, 1.2, 0.05. The bar is thus also seen moving past full and falling back.
  const [live, setLive] = useState(0.2);
  // Each value is drawn twice, on a coloured panel with a translucent track and on the plain
  // section with a solid one, as the track has to stand out against both.
  return (
    <GallerySection title="ChunkyBar" id="chunky-bar">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {BAR_VALUES.map((v) => (
          <div key={v} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span style={{ ...baloo(12, { color: MUTED, weight: 700 }), width: 34 }}>{v}</span>
            <div style={{ flex: 1, padding: 8, borderRadius: 18, background: Tone.purple.main }}>
              <ChunkyBar
                value={v}
                label={`on colour ${v}`}
                tone={Tone.yellow}
                height={20}
                track={withAlpha(WHITE, 0.3)}
              />
            </div>
            <ChunkyBar
              value={v}
              label={`on white ${v}`}
              tone={Tone.green}
              height={12}
              track="#e5ebff"
              style={{ flex: 1 }}
            />
          </div>
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Chunky
            tone={Tone.blue}
            gloss
            height={36}
            radius={14}
            depth={4}
            padding="0 12px"
            onTap={() => setLive((v) => (v >= 1 ? 0.05 : v + 0.25))}
          >
            +
          </Chunky>
          <ChunkyBar value={live} label="live" tone={Tone.pink} height={18} style={{ flex: 1 }} />
        </div>
      </div>
    </GallerySection>
  );
}

function PillsAndStars() {
  // Shared by the pills of both languages, so a tap on either changes both. Starting at 12 shows
  // two digits in each language's numerals at once.
  const [taps, setTaps] = useState(12);
  // The streak pill has no onTap, to compare with the ones that react. Its text has a {n}
  // placeholder, which is filled here with the localised number.
  return (
    <GallerySection title="StatPill · StarRow" id="pills">
      <div style={row}>
        {LANGS.map((lang) => (
          <Cell key={lang} label={`tap · ${lang}`}>
            <StatPill emoji="star" text={localNum(taps, lang)} onTap={() => setTaps((n) => n + 1)} />
          </Cell>
        ))}
        <Cell label="no tap · mr">
          <StatPill emoji="fire" text={tr('r_streak_days', 'mr').replace('{n}', localNum(4, 'mr'))} />
        </Cell>
      </div>
      <div style={{ ...row, marginTop: 14, gap: 18 }}>
        {[0, 1, 2, 3].map((got) => (
          <Cell key={got} label={`${got} of 3`}>
            <StarRow got={got} size={30} />
          </Cell>
        ))}
        <Cell label="44, empty on dark">
          <div style={{ background: Tone.indigo.main, borderRadius: 16, padding: '6px 10px' }}>
            <StarRow got={2} size={44} emptyColor={withAlpha(WHITE, 0.3)} />
          </div>
        </Cell>
      </div>
    </GallerySection>
  );
}

function Texts() {
  // The shadow colour is the dark shade of the tone that the panel behind it uses. The long
  // English title is there to be cut off: the column limits its width, so it should end in an
  // ellipsis. The outlined texts wrap, since their panel uses the row style.
  return (
    <GallerySection title="TitleText · StrokeText" id="texts">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          background: Tone.blue.main,
          borderRadius: 20,
          padding: 14,
        }}
      >
        {LANGS.map((lang) => (
          <TitleText
            key={lang}
            text={tr('library_title', lang) + ' · ' + tr('r_my_rewards', lang)}
            size={26}
            shadowColor={Tone.blue.dark}
          />
        ))}
        <TitleText
          text="A very long book title that has to end with an ellipsis somewhere"
          size={22}
          shadowColor={Tone.blue.dark}
        />
      </div>
      <div
        style={{
          ...row,
          marginTop: 14,
          justifyContent: 'center',
          background: Tone.purple.light,
          borderRadius: 20,
          padding: 14,
        }}
      >
        {LANGS.map((lang) => (
          <StrokeText
            key={lang}
            text={tr('g_result_3', lang)}
            size={40}
            fill={Tone.yellow.main}
            stroke={Tone.purple.dark}
            strokeWidth={8}
          />
        ))}
        <StrokeText text={tr('r_new_sticker', 'mr')} size={30} fill={WHITE} stroke={Tone.pink.dark} strokeWidth={6} />
      </div>
    </GallerySection>
  );
}

/**
 * An outline takes no room in the layout, so it shows the exact box of a picture without shifting
 * it, and marks the place even where no picture appears.
 */
const frame = { outline: `1px dashed ${HAIRLINE}` } as const;

function Emojis() {
  // The pixel count in the caption is three times the size, kept between 48 and 256: 10 gives 48,
  // 26 gives 78, 48 gives 144 and 120 gives 256. It is worked out here and not asked of Emo, so it
  // has to be changed by hand if Emo picks its pictures differently.
  return (
    <GallerySection title="Emo" id="emo">
      <div style={row}>
        {[10, 26, 48, 120].map((size) => (
          <Cell key={size} label={`${size} → ${Math.min(256, Math.max(48, Math.round(size * 3)))} px`}>
            <Emo name="apple" size={size} style={frame} />
          </Cell>
        ))}
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <Cell label="silhouette">
          <Emo name="tiger_face" size={64} silhouette style={frame} />
        </Cell>
        <Cell label="silhouette, own colour">
          <Emo name="tiger_face" size={64} silhouette silhouetteColor={Tone.purple.light} style={frame} />
        </Cell>
        <Cell label="missing picture">
          <Emo name="no_such_picture" size={64} style={frame} />
        </Cell>
      </div>
    </GallerySection>
  );
}

function Motions() {
  // Part of the PopIn cells' keys. Raising it gives them new keys, so React mounts them afresh and
  // their entrance plays again, which a mere redraw would not do.
  const [round, setRound] = useState(0);
  const [events, setEvents] = useState<string[]>([]);
  // Keeps the last four events: the newest three of the old list and the new one. After a, b, c, d
  // the event e leaves b, c, d, e. The updater form lets two events in one tick both be kept.
  const note = (e: string) => setEvents((l) => [...l.slice(-3), e]);
  // The two overlay cells place a button on top of a larger tappable area, and each of the two
  // reports its own name. The line at the bottom therefore tells whether a tap on the badge stayed
  // there or reached the card as well. Only the three PopIn cells depend on round; the others keep
  // running when "again" is tapped.
  return (
    <GallerySection title="Bob · PopIn · Pressable" id="motion">
      <div style={row}>
        <Cell label="Bob 8">
          <Bob height={8}>
            <Emo name="balloon" size={56} />
          </Bob>
        </Cell>
        {[0, 1, 2].map((i) => (
          <Cell key={`${round}-${i}`} label={`PopIn +${i * 120} ms`}>
            <PopIn delay={i * 120} fromScale={0.4} rise={24}>
              <Emo name="star" size={48} />
            </PopIn>
          </Cell>
        ))}
        <Cell label="again">
          <ChunkyIcon icon="replay" label="replay" tone={Tone.green} size={48} onTap={() => setRound((r) => r + 1)} />
        </Cell>
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        {LANGS.map((lang) => (
          <Cell key={lang} label={`Pressable · ${lang}`}>
            <Pressable
              sound="tap"
              pressedScale={0.9}
              semanticLabel={tr('word_of_day', lang)}
              onTap={() => note('tap ' + lang)}
              onLongPress={() => note('long ' + lang)}
            >
              <div
                style={{
                  ...baloo(17, { weight: 800 }),
                  background: WHITE,
                  borderRadius: 18,
                  padding: '12px 16px',
                  boxShadow: `0 4px 0 ${HAIRLINE}`,
                }}
              >
                {tr('word_of_day', lang)}
              </div>
            </Pressable>
          </Cell>
        ))}
        <Cell label="Pressable, no tap">
          <Pressable semanticLabel="disabled">
            <div
              style={{
                ...baloo(17, { weight: 800, color: MUTED }),
                background: WHITE,
                borderRadius: 18,
                padding: '12px 16px',
              }}
            >
              {tr('next', 'en')}
            </div>
          </Pressable>
        </Cell>
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        <Cell label="card with a badge on it (overlay)" width={170}>
          <Pressable
            pressedScale={0.96}
            semanticLabel={tr('word_of_day', 'mr')}
            onTap={() => note('card')}
            overlay={
              <div style={{ position: 'absolute', right: 8, bottom: 8 }}>
                <ChunkyIcon
                  icon="speaker"
                  label={tr('word_of_day', 'mr')}
                  tone={Tone.yellow}
                  size={52}
                  sound="tap"
                  onTap={() => note('badge')}
                />
              </div>
            }
            style={{ width: 170, marginBottom: 7 }}
          >
            <div
              style={{
                ...baloo(20, { weight: 800 }),
                height: 130,
                boxSizing: 'border-box',
                padding: 14,
                background: WHITE,
                borderRadius: 28,
                border: `5px solid ${WHITE}`,
                boxShadow: `0 7px 0 ${Tone.orange.dark}`,
              }}
            >
              {tr('word_of_day', 'mr')}
            </div>
          </Pressable>
        </Cell>
        <Cell label="strip with a button on it (overlay)" width={170}>
          <Chunky
            tone={Tone.green}
            width={170}
            height={64}
            padding="0 64px 0 14px"
            onTap={() => note('strip')}
            overlay={
              <div style={{ position: 'absolute', right: 6, top: 6 }}>
                <ChunkyIcon icon="play" label="play" tone={Tone.white} size={52} onTap={() => note('play')} />
              </div>
            }
          >
            {tr('lets_play', 'en')}
          </Chunky>
        </Cell>
      </div>
      <div style={{ ...baloo(12, { color: MUTED }), marginTop: 6 }}>{events.join(' · ') || '—'}</div>
    </GallerySection>
  );
}

function BookArt() {
  // Made once, so the states survive redraws. Each is paired with its language because the caption
  // needs the language and WithServices the state.
  const states = useMemo(() => LANGS.map((lang) => [lang, standaloneState(lang)] as const), []);
  // The same covers are drawn once per language, each group under its own state, so that titles
  // can be compared. The last row is outside those groups and uses the surrounding services. Its
  // boxes clip with overflow hidden, since the pictures are given only the size of their parent;
  // the last one asks for a page that is not in PAGE_FILES.
  return (
    <GallerySection title="BookCover · BookStand · PackImage" id="book-art">
      {states.map(([lang, state]) => (
        <WithServices key={lang} state={state}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '18px 16px', marginBottom: 18 }}>
            {COVERS.map(([label, book]) => (
              <Cell key={label} label={`${label} · ${lang}`}>
                <BookStand book={book} dimmed={!book.installed} />
              </Cell>
            ))}
          </div>
        </WithServices>
      ))}
      <div style={{ ...row, alignItems: 'flex-start' }}>
        <Cell label="BookCover alone" width={100}>
          <div style={{ width: 100, height: 140, borderRadius: 12, overflow: 'hidden' }}>
            <BookCover book={COVERS[0]![1]} />
          </div>
        </Cell>
        <Cell label="PackImage cover, top" width={120}>
          <div style={{ width: 120, height: 90, borderRadius: 14, overflow: 'hidden' }}>
            <PackImage bookId="std1/mr" path="pages/p1.png" fit="cover" alignment={{ x: 0, y: -1 }} />
          </div>
        </Cell>
        <Cell label="PackImage contain" width={120}>
          <div style={{ width: 120, height: 90, borderRadius: 14, overflow: 'hidden', background: WHITE }}>
            <PackImage bookId="std2/en" path="pages/p1.png" fit="contain" />
          </div>
        </Cell>
        <Cell label="PackImage missing" width={120}>
          <div style={{ width: 120, height: 90, borderRadius: 14, overflow: 'hidden' }}>
            <PackImage bookId="std1/mr" path="pages/none.png" />
          </div>
        </Cell>
      </div>
    </GallerySection>
  );
}

/**
 * The provider encloses all sections, so whatever book art they draw comes from fakeArt. It has to
 * stay outside BookArt, as the covers look for their services above themselves.
 */
export function ControlsGallery() {
  return (
    <BookArtProvider value={fakeArt}>
      <div style={{ background: PAGE_BG, minHeight: '100%', color: INK }}>
        <ChunkyTones />
        <ChunkyIcons />
        <Bars />
        <PillsAndStars />
        <Texts />
        <Emojis />
        <Motions />
        <BookArt />
      </div>
    </BookArtProvider>
  );
}

// The reader's controls in both languages: the top bar with and without a lesson, the progress
// bar on the first and last page and in a one-page book, the dock at three screen widths,
// reading and zoomed, the microphone at its three sizes, the lesson strip and lesson rows.
import { useState, type CSSProperties } from 'react';
import { BookPack, L10nText, Lesson } from '../../models/book.ts';
import { LessonRow } from '../../features/reader/lesson-sheet.tsx';
import { dockScale, READER_GRADIENT } from '../../features/reader/reader-geometry.ts';
import {
  LessonDoneStrip,
  MicButton,
  ReaderDock,
  ReaderProgress,
  ReaderTopBar,
} from '../../features/reader/reader-parts.tsx';
import { Icon } from '../../kit/icons.tsx';
import { useServices } from '../../state/app-services.tsx';
import { MUTED, PAGE_BG, WHITE, baloo } from '../../theme.ts';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';

type Lang = 'mr' | 'en';
const LANGS: readonly Lang[] = ['mr', 'en'];

/**
 * One long-titled lesson shared by the bars, strips and rows below, so they can be compared on the
 * same text in both languages.
 */
const lesson = new Lesson({
  id: 'l1',
  no: 3,
  title: new L10nText('गोड गोड फळे आणि त्यांची नावे', 'Sweet fruits and their names'),
  startPage: 2,
  endPage: 5,
});
/**
 * The pack's title is what the top bar has to fall back on when it is given no lesson.
 */
const pack = new BookPack({ id: 'gallery', title: new L10nText('किलबिल', 'Chirp Chirp'), lessons: [lesson] });

/**
 * Shared by the callbacks here: the controls can be pressed, but nothing in the gallery reacts.
 */
const nothing = () => {};

/**
 * The reader's own gradient, so that the light controls are seen on the background they are drawn
 * for. Strips and docks spread this and override the width and padding.
 */
const dark: CSSProperties = { background: READER_GRADIENT, borderRadius: 18, padding: '4px 0', width: 360 };
const caption: CSSProperties = { ...baloo(13, { color: MUTED, weight: 700 }), margin: '0 0 4px' };

function Caption({ text }: { text: string }) {
  return <p style={caption}>{text}</p>;
}

/**
 * Two top bars, one with a lesson and no quiz, one with a null lesson and a quiz, followed by
 * three progress bars. `index` counts from zero, so 19 of 20 is the last page, and index 0 of 1 is
 * both first and last at once.
 */
function Bars({ lang }: { lang: Lang }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Caption text={`${lang}: a lesson, quiz faded; the book's title, first of 20`} />
      <div style={dark}>
        <ReaderTopBar
          pack={pack}
          lesson={lesson}
          lang={lang}
          hasQuiz={false}
          onBack={nothing}
          onQuiz={nothing}
          onLessons={nothing}
        />
        <ReaderTopBar
          pack={pack}
          lesson={null}
          lang={lang}
          hasQuiz
          onBack={nothing}
          onQuiz={nothing}
          onLessons={nothing}
        />
        <ReaderProgress index={0} count={20} lang={lang} onTurn={nothing} />
        <ReaderProgress index={19} count={20} lang={lang} onTurn={nothing} />
        <ReaderProgress index={0} count={1} lang={lang} onTurn={nothing} />
      </div>
    </div>
  );
}

/**
 * Each row is width, reading, zoomed and canRead. `as const` keeps the rows as tuples; without it
 * the destructured values would all have the type number or boolean, and `dockScale(w)` would not
 * type-check. The width is also the React key, so no two rows may share one. The same
 * `dockScale(w)` goes into the caption and into `u`, so the printed scale is the one the dock is
 * drawn with, and the box takes width `w` to match.
 */
function Docks({ lang }: { lang: Lang }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {(
        [
          [300, false, false, true],
          [360, true, false, true],
          [500, false, true, false],
        ] as const
      ).map(([w, reading, zoomed, canRead]) => (
        <div key={w}>
          <Caption
            text={`${lang}, ${w} wide (scale ${dockScale(w)})${reading ? ', reading' : ''}${zoomed ? ', zoomed' : ''}${canRead ? '' : ', nothing to read'}`}
          />
          <div style={{ ...dark, width: w, padding: '20px 0 0', borderRadius: 18, overflow: 'hidden' }}>
            <ReaderDock
              lang={lang}
              pageNo={12}
              canRead={canRead}
              reading={reading}
              zoomed={zoomed}
              u={dockScale(w)}
              onMascot={nothing}
              onRead={nothing}
              onAsk={nothing}
              onZoom={nothing}
              onPage={nothing}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The second strip is given no `onPlay`, which shows the variant for a lesson that has nothing to
 * play. The microphones stand in one row, aligned at the bottom, so that their sizes compare
 * directly.
 */
function Strips({ lang }: { lang: Lang }) {
  return (
    <div style={{ ...dark, padding: 14, display: 'flex', flexDirection: 'column', gap: 14, width: 332 }}>
      <LessonDoneStrip title={lesson.title.of(lang)} lang={lang} onPlay={nothing} onClose={nothing} />
      <LessonDoneStrip title={lesson.title.of(lang)} lang={lang} onClose={nothing} />
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-end' }}>
        <MicButton size={96} label="Ask Tovi" onTap={nothing} />
        <MicButton size={88} label="Ask Tovi" onTap={nothing} />
        <MicButton size={64} label="Ask again" onTap={nothing} />
      </div>
    </div>
  );
}

/**
 * Three cases of a row: the cover with an icon badge, the current lesson with 2 of 3 stars, and a
 * lesson without a quiz. Rows without a quiz pass null stars together with 0 slots, which is
 * different from a quiz not yet won. The empty `dir` and `image` leave the rows without a picture
 * of their own, so the badge is what tells them apart.
 */
function Rows({ lang }: { lang: Lang }) {
  // Plain digits in both languages, as `n` is rendered without going through a number formatter.
  const badge = (n: number) => <span style={baloo(17, { color: WHITE, weight: 800 })}>{n}</span>;
  return (
    <div style={{ background: PAGE_BG, padding: 14, borderRadius: 18, width: 332 }}>
      <LessonRow
        bookId="gallery"
        dir=""
        image=""
        badge={<Icon name="book" size={20} color={WHITE} />}
        title={lang === 'en' ? 'Cover' : 'मुखपृष्ठ'}
        subtitle=""
        current={false}
        stars={null}
        slots={0}
        onTap={nothing}
      />
      <LessonRow
        bookId="gallery"
        dir=""
        image=""
        badge={badge(1)}
        title={lesson.title.of(lang)}
        subtitle={lang === 'en' ? 'Page 2' : 'पान २'}
        current
        stars={2}
        slots={3}
        onTap={nothing}
      />
      <LessonRow
        bookId="gallery"
        dir=""
        image=""
        badge={badge(2)}
        title={lang === 'en' ? 'A lesson without a quiz' : 'प्रश्नमंजुषा नसलेला धडा'}
        subtitle={lang === 'en' ? 'Page 6' : 'पान ६'}
        current={false}
        stars={null}
        slots={0}
        onTap={nothing}
      />
    </div>
  );
}

export function ReaderGallery() {
  const { files } = useServices();
  // One state per language, built on the first render and kept, so a re-render of the gallery does
  // not reset them. The map is filled from the same LANGS that is walked below, which is why the
  // lookup can assert that a state is there.
  const [states] = useState(() => new Map(LANGS.map((l) => [l, standaloneState(l)])));
  // A single quiet voice serves both languages. The initialiser runs once, so a later change of
  // `files` would not reach it.
  const [quiet] = useState(() => quietVoice(files));
  return (
    <>
      {LANGS.map((lang) => (
        <WithServices key={lang} state={states.get(lang)!} audio={quiet}>
          <GallerySection title={`Reader controls (${lang})`} wrap={20}>
            <Bars lang={lang} />
            <Docks lang={lang} />
            <Strips lang={lang} />
            <Rows lang={lang} />
          </GallerySection>
        </WithServices>
      ))}
    </>
  );
}

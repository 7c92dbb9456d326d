// The reader's lesson list: a tall sheet with the cover and every lesson, the one being read
// marked; a row jumps to its first page.
import { localNum, tr } from '../../l10n.ts';
import type { BookPack } from '../../models/book.ts';
import type { Nav } from '../../nav/navigator.tsx';
import { useEntry } from '../../nav/navigator.tsx';
import { useSheetDetents } from '../../nav/sheets.tsx';
import { INK, PAGE_BG, WHITE, baloo, withAlpha } from '../../theme.ts';
import { PackImage } from '../../kit/book-art.tsx';
import { Icon } from '../../kit/icons.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';
import { TOP_CENTER } from '../../kit/picture-decode.ts';
import { useAppState } from '../../state/app-services.tsx';
import { lessonRows, type LessonChoice } from './lesson-list.ts';
import type { ReactNode } from 'react';

/**
 * Marks the row being read by its border and bookmark, but also fills the badge disc on every row,
 * so the disc alone says nothing about the current lesson.
 */
const GREEN = '#2fc65a';
const GOLD = '#ffc533';
const SLOT = '#c9d5fa';
/**
 * Shows through the thumbnail box when a row has no image, so the box keeps its size and the
 * titles stay in line.
 */
const EMPTY_THUMB = '#e5ebff';
const ROW_EDGE = '#dce2f7';

/**
 * One frozen object for the whole module, so each render of the sheet hands useSheetDetents the
 * same reference.
 */
export const LESSON_SHEET_DETENTS = Object.freeze({ initial: 0.78, min: 0.4, max: 0.94, background: PAGE_BG });

/** Shows the lesson list; resolves with the chosen row, or undefined when it is dismissed. */
export function showLessons(
  nav: Nav,
  dir: string,
  pageNo: number,
  pack: BookPack,
  lang: string,
): Promise<LessonChoice | undefined> {
  // `lang` serves only the label here; the sheet's own texts take their language from the app
  // state. `pageNo` is fixed in the element made here, so the mark stays on the row that was
  // current when the list opened.
  return nav.sheet<LessonChoice>(<LessonSheet pack={pack} dir={dir} pageNo={pageNo} />, {
    label: tr('lessons', lang),
  });
}

export interface LessonSheetProps {
  pack: BookPack;
  dir: string;
  /**
   * A page number as the book counts it, compared with the lessons' start and end pages, not an
   * index into `pack.pages`. With pages from 1 and a first lesson starting on page 3, page 1 marks
   * the cover and page 2 marks no row.
   */
  pageNo: number;
}

/**
 * Works out the row models afresh on each render and draws one LessonRow for each. A tap closes
 * the nav entry with that row's page and lesson, and this is the value the promise of showLessons
 * resolves with; the cover sends a null lesson.
 */
export function LessonSheet({ pack, dir, pageNo }: LessonSheetProps) {
  useSheetDetents(LESSON_SHEET_DETENTS);
  // This type argument and the one given to nav.sheet in showLessons are written separately, so
  // they have to be changed together.
  const entry = useEntry<LessonChoice>();
  const state = useAppState();
  const lang = state.lang;
  // lessonRows asks for stars only where a lesson has a quiz, and holds the answer within 0 to 3:
  // null gives three empty slots, and 5 would give three filled ones. A lesson without a quiz gets
  // no slots.
  const rows = lessonRows(pack, pageNo, (id) => state.starsOf(pack.id, id, 'quiz'));
  // The header keeps its height while the list takes what is left and scrolls by itself;
  // `overscrollBehavior` keeps a scroll that reaches the list's end from passing to whatever lies
  // behind.
  return (
    <div data-testid="lesson-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 22px 6px' }}>
        <span
          style={{
            ...baloo(24, { weight: 800 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {pack.title.of(lang)}
        </span>
        <Icon name="star" size={26} color={GOLD} />
        <span style={baloo(20, { weight: 800 })}>{localNum(state.totalStars(pack.id), lang)}</span>
      </div>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: '4px 14px 24px',
          overscrollBehavior: 'contain',
        }}
      >
        {rows.map((row) => (
          <LessonRow
            key={row.key}
            bookId={pack.id}
            dir={dir}
            image={row.image}
            badge={
              row.lesson ? (
                <span style={baloo(17, { color: WHITE, weight: 800 })}>{localNum(row.lesson.no, lang)}</span>
              ) : (
                <Icon name="book" size={20} color={WHITE} />
              )
            }
            title={row.lesson ? row.lesson.title.of(lang) : tr('cover', lang)}
            subtitle={row.lesson ? `${tr('page', lang)} ${localNum(row.page, lang)}` : ''}
            current={row.current}
            stars={row.stars}
            slots={row.slots}
            onTap={() => entry.close({ page: row.page, lesson: row.lesson })}
          />
        ))}
      </div>
    </div>
  );
}

export interface LessonRowProps {
  bookId: string;
  dir: string;
  image: string;
  badge: ReactNode;
  title: string;
  subtitle: string;
  current: boolean;
  stars: number | null;
  /**
   * Decides alone whether the star line appears: 0 leaves it out whatever `stars` holds.
   */
  slots: number;
  onTap: () => void;
}

/**
 * Draws from ready-made values and looks nothing up, so texts and numbers must arrive already
 * localised. The border is 3 px wide on every row, white on white unless current, so marking a row
 * does not change its size.
 */
export function LessonRow({ bookId, image, badge, title, subtitle, current, stars, slots, onTap }: LessonRowProps) {
  // With 2 stars and 3 slots, indexes 0 and 1 are drawn filled and index 2 as an outline.
  const filled = stars ?? 0;
  return (
    <Pressable onTap={onTap} pressedScale={0.97} sound="page" semanticLabel={title} style={{ marginBottom: 10 }}>
      <div
        data-testid="lesson-row"
        data-current={current}
        style={{
          display: 'flex',
          alignItems: 'center',
          background: WHITE,
          borderRadius: 22,
          border: `3px solid ${current ? GREEN : WHITE}`,
          boxShadow: `0 5px 0 ${ROW_EDGE}`,
          padding: 8,
        }}
      >
        <div
          style={{ flex: 'none', width: 58, height: 74, borderRadius: 12, overflow: 'hidden', background: EMPTY_THUMB }}
        >
          {image !== '' && (
            <PackImage
              bookId={bookId}
              path={image}
              alignment={TOP_CENTER}
              fit="cover"
              style={{ width: 58, height: 74 }}
            />
          )}
        </div>
        <div
          style={{
            flex: 'none',
            marginLeft: 12,
            marginRight: 10,
            width: 36,
            height: 36,
            borderRadius: 18,
            background: GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              ...baloo(18, { weight: 700 }),
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </span>
          {subtitle !== '' && <span style={baloo(14, { color: withAlpha(INK, 0.6) })}>{subtitle}</span>}
          {slots > 0 && (
            <span data-testid="lesson-stars" data-filled={filled} style={{ display: 'flex', gap: 2, marginTop: 2 }}>
              {Array.from({ length: slots }, (_, i) => (
                <Icon key={i} name={i < filled ? 'star' : 'starOutline'} size={18} color={i < filled ? GOLD : SLOT} />
              ))}
            </span>
          )}
        </div>
        {current && <Icon name="bookmark" size={28} color={GREEN} style={{ flex: 'none' }} />}
      </div>
    </Pressable>
  );
}

// The journey's lesson sheet: the lesson's number and title with its spoken title, the wide
// "read" block and the other activities two by two. A block closes the sheet with its key.
import type { CSSProperties } from 'react';
import { localNum, tr } from '../../l10n.ts';
import type { Lesson } from '../../models/book.ts';
import { useEntry } from '../../nav/navigator.tsx';
import { useAppState } from '../../state/app-services.tsx';
import { MUTED, Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { Chunky, ChunkyIcon, StarRow } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { pageRange, type ActivityBlock, type ActivityKey, type JourneyController } from './journey-controller.ts';

/**
 * The look of an activity, by its key. `text` is a key for `tr`, not wording to show. The `Record`
 * type makes the compiler ask for an entry here whenever an activity key is added, so the lookups
 * below need no fallback.
 */
const BLOCKS: Record<ActivityKey, { emoji: string; text: string; tone: Tone }> = {
  read: { emoji: 'open_book', text: 'act_read', tone: Tone.green },
  listen: { emoji: 'headphone', text: 'act_listen', tone: Tone.blue },
  match: { emoji: 'puzzle_piece', text: 'act_match', tone: Tone.purple },
  pop: { emoji: 'balloon', text: 'act_pop', tone: Tone.pink },
  quiz: { emoji: 'bullseye', text: 'act_quiz', tone: Tone.yellow },
};

export interface LessonSheetProps {
  journey: JourneyController;
  lesson: Lesson;
  tone: Tone;
}

/**
 * Starts no activity itself: a tapped block closes the sheet's entry with a key, and the opener's
 * promise receives it. Reading progress, blocks and pages are read from the controller and lesson
 * during render. The speaker button is the exception, calling the controller directly and leaving
 * the sheet open.
 */
export function LessonSheet({ journey, lesson, tone }: LessonSheetProps) {
  const entry = useEntry<ActivityKey>();
  const state = useAppState();
  const lang = state.lang;
  // Decides the small line in the read block: 0 shows none, 0.4 shows the `read_some` text, and
  // from 1 on it is `read_all`.
  const share = journey.readShare(lesson);
  // Fills the two-column grid in the order given; an odd number leaves the last row's right cell
  // empty. The wide read block is drawn whatever this list holds.
  const blocks = journey.blocks(lesson);
  const pages = pageRange(lesson, lang);
  // The single way by which a block leaves the sheet. `useEntry` is typed with `ActivityKey`, the
  // same type `nav.sheet` is given by the journey screen, so both ends have to change together.
  const choose = (key: ActivityKey) => entry.close(key);
  const read = BLOCKS.read;
  return (
    <div data-testid="lesson-sheet" style={{ padding: '0 18px calc(env(safe-area-inset-bottom, 0px) + 18px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 4 }}>
        <div
          style={{
            ...baloo(27, { color: WHITE, weight: 800 }),
            flex: 'none',
            width: 56,
            height: 56,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: tone.main,
            border: `3px solid ${tone.dark}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {localNum(lesson.no, lang)}
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...baloo(23, { weight: 800 }), ...TWO_LINES }}>{lesson.title.of(lang)}</div>
          <div style={baloo(14.5, { color: MUTED, weight: 600 })}>{`${tr('page', lang)} ${pages}`}</div>
        </div>
        <ChunkyIcon
          icon="speaker"
          label={tr('hear_again', lang)}
          tone={Tone.white}
          iconColor={tone.dark}
          size={50}
          onTap={() => void journey.sayTitle(lesson)}
        />
      </div>
      <div style={{ height: 16 }} />
      <Chunky
        onTap={() => choose('read')}
        tone={read.tone}
        radius={26}
        depth={7}
        height={84}
        gloss
        semanticLabel={tr(read.text, lang)}
        padding="0 14px"
        faceStyle={{ justifyContent: 'flex-start', gap: 12 }}
      >
        <Emo name={read.emoji} size={54} />
        <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'left' }}>
          <div style={baloo(26, { color: read.tone.text, weight: 800 })}>{tr(read.text, lang)}</div>
          {share > 0 && (
            <div style={{ ...baloo(14.5, { color: withAlpha(read.tone.text, 0.88), weight: 600 }), ...TWO_LINES }}>
              {tr(share >= 1 ? 'read_all' : 'read_some', lang)}
            </div>
          )}
        </div>
        <Icon name="play" size={44} color={read.tone.text} />
      </Chunky>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {blocks.map((b) => (
          <SmallBlock key={b.key} block={b} lang={lang} onTap={() => choose(b.key)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Tells "no stars to show" from "no stars yet": null leaves the row out, while 0 draws it with no
 * star won. Other values are held between 0 and 3, so 5 shows three. The semantic label is the
 * same text as the visible one but isn't cut when the block is too narrow.
 */
function SmallBlock({ block, lang, onTap }: { block: ActivityBlock; lang: string; onTap: () => void }) {
  const look = BLOCKS[block.key];
  const text = tr(look.text, lang);
  return (
    <Chunky
      onTap={onTap}
      tone={look.tone}
      radius={26}
      depth={7}
      height={112}
      gloss
      semanticLabel={text}
      padding="0 14px"
      faceStyle={{ flexDirection: 'column', gap: 2 }}
    >
      <Emo name={look.emoji} size={46} />
      <span style={{ ...baloo(18, { color: look.tone.text, weight: 800 }), ...ONE_LINE, maxWidth: '100%' }}>
        {text}
      </span>
      {block.stars !== null && (
        <StarRow got={Math.min(3, Math.max(0, block.stars))} size={16} emptyColor={withAlpha(look.tone.text, 0.28)} />
      )}
    </Chunky>
  );
}

/**
 * In the block's centred column a text may grow wider than the face, so the user of this style
 * adds `maxWidth: '100%'`; without that limit the ellipsis would not appear.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The four belong together: the line clamp takes effect only in a vertical `-webkit-box`, and
 * without the hidden overflow the lines after the second would still show. Being read at render
 * time, it can stand below its users.
 */
const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

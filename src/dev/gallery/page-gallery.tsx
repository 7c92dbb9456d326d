// The page view in its states: a word and a picture named (both languages), a read-along line,
// the picture hint, the glowing frame, the missing picture, and one page to tap, hold and pinch.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PageZoom, type Matrix4 } from '../../logic/page-geometry.ts';
import { BookPage, type NBox } from '../../models/book.ts';
import { MUTED, Tone, WHITE, baloo } from '../../theme.ts';
import { PageCanvas } from '../../page-view/page-canvas.tsx';
import { AgainButton, GallerySection, useSampleBook, type SampleBook } from './gallery-parts.tsx';

const BOOK = 'mr-std1-kilbil';

type Sample = SampleBook;

/** What the page shows about the sample book: nothing when it is there, else why placeholders stand in. */
function sampleNote(sample: SampleBook): string {
  // The error is tested first so that its text reaches the screen instead of the general message
  // for a missing pack. An empty result means there is nothing to say, and `PageGallery` then
  // leaves the note out.
  if (sample.error !== undefined) return `sample book not available (${String(sample.error)}): placeholders only`;
  return sample.pack ? '' : 'sample book not offered by the service: placeholders only';
}

/**
 * A page of 900 × 1200 scaled to a width of 176 is about 235 high, so a page of that shape nearly
 * fills the cell. `Cell` uses the same width for its caption row, which makes long labels wrap
 * instead of widening the cell.
 */
const cellSize: CSSProperties = { position: 'relative', width: 176, height: 236 };

function Cell({ label, children, onReplay }: { label: string; children: ReactNode; onReplay?: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div style={cellSize}>{children}</div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 6,
          alignItems: 'center',
          width: cellSize.width,
        }}
      >
        <span style={{ ...baloo(12, { color: MUTED, weight: 600 }), textAlign: 'center' }}>{label}</span>
        {onReplay && <AgainButton onClick={onReplay} />}
      </div>
    </div>
  );
}

/** A piece that replays its animation when asked, by being built anew. */
function useReplay(): [number, () => void] {
  // The caller puts the number into a React `key`. A changed key makes React drop the old
  // component and mount a new one, and that starts the animation from the beginning.
  const [n, setN] = useState(0);
  return [n, () => setN((v) => v + 1)];
}

/**
 * The fallback serves two cases: no pack at all, and a pack without a page of this number. It is a
 * page without words, pictures or lines of its own being passed in, so callers must cope with
 * missing marks.
 */
function pageOf(sample: Sample, no: number): BookPage {
  return (
    sample.pack?.pages.find((p) => p.no === no) ?? new BookPage({ no, image: `pages/p${no}.png`, w: 900, h: 1200 })
  );
}

/**
 * `wordRun` is shared by the four word and picture cells, so "again" on one of them restarts all
 * four. The line and the hint have counters of their own. The glow cell uses its button as a
 * switch and keeps its canvas, so the change is seen on the same component.
 */
function States({ sample }: { sample: Sample }) {
  const [wordRun, replayWord] = useReplay();
  const [lineRun, replayLine] = useReplay();
  const [hintRun, replayHint] = useReplay();
  const [glow, setGlow] = useState(true);
  const p1 = pageOf(sample, 1);
  const p2 = pageOf(sample, 2);
  const p3 = pageOf(sample, 3);
  // Indexing past the end gives `undefined`, here and for the picture and the line below. The
  // cells answer that with an empty list of marks and no label, which keeps placeholder pages from
  // throwing.
  const topWord = p2.words[0];
  // Looks for one particular word on page 3, then settles for the last word of the page, and ends
  // as `undefined` if the page has no words.
  const lowWord = p3.words.find((w) => w.t === 'आवडतात') ?? p3.words.at(-1);
  const picture = p2.pictures[0];
  const line = p2.lines[2];
  // Built from the fields of page 1 with only the image path changed, so size and words stay the
  // same and the marks taken from `p1` still fit.
  const broken = new BookPage({ ...p1, image: 'pages/none.png' });
  return (
    <>
      <GallerySection wrap={14} title="Marks and labels">
        <Cell label="word near the top: label below" onReplay={replayWord}>
          <PageCanvas
            key={`w${wordRun}`}
            dir={sample.dir}
            page={p2}
            marks={topWord ? [topWord.box] : []}
            label={topWord?.t}
          />
        </Cell>
        <Cell label="word lower down: label above" onReplay={replayWord}>
          <PageCanvas
            key={`l${wordRun}`}
            dir={sample.dir}
            page={p3}
            marks={lowWord ? [lowWord.box] : []}
            label={lowWord?.t}
          />
        </Cell>
        <Cell label="picture, Marathi name" onReplay={replayWord}>
          <PageCanvas
            key={`pm${wordRun}`}
            dir={sample.dir}
            page={p2}
            marks={picture ? [picture.box] : []}
            label={picture?.name.of('mr')}
          />
        </Cell>
        <Cell label="picture, English name" onReplay={replayWord}>
          <PageCanvas
            key={`pe${wordRun}`}
            dir={sample.dir}
            page={p2}
            marks={picture ? [picture.box] : []}
            label={picture?.name.of('en')}
          />
        </Cell>
        <Cell label="read-along line, no label" onReplay={replayLine}>
          <PageCanvas key={`r${lineRun}`} dir={sample.dir} page={p2} marks={line?.boxes ?? []} />
        </Cell>
      </GallerySection>
      <GallerySection wrap={14} title="Hint, glow, missing picture">
        <Cell label="picture hint (1.5 s)" onReplay={replayHint}>
          <PageCanvas key={`h${hintRun}`} dir={sample.dir} page={p1} hints />
        </Cell>
        <Cell label={glow ? 'glowing frame' : 'plain frame'} onReplay={() => setGlow((g) => !g)}>
          <PageCanvas dir={sample.dir} page={p1} glow={glow} />
        </Cell>
        <Cell label="missing picture, still marked">
          <PageCanvas
            dir={sample.dir}
            page={broken}
            marks={p1.words[0] ? [p1.words[0].box] : []}
            label={p1.words[0]?.t}
          />
        </Cell>
      </GallerySection>
    </>
  );
}

/** One page behaving as in the reader: a tap names what it hits for 1.8 s, a hold marks its line. */
function Playground({ sample }: { sample: Sample }) {
  const page = pageOf(sample, 2);
  // Never disposed: disposing cannot be undone, and StrictMode's second mount would get a dead one.
  const [zoom] = useState(() => new PageZoom());
  const [marks, setMarks] = useState<readonly NBox[]>([]);
  const [label, setLabel] = useState<string | undefined>(undefined);
  const [said, setSaid] = useState('tap a word or a picture, hold a line, pinch to zoom');
  // A copy of `zoom.zoomed` for the button's text. The zoom object is changed in place, which
  // React does not notice, so the copy is refreshed when a pinch ends and when `animateTo`
  // finishes.
  const [zoomed, setZoomed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a timer still waiting when the piece is removed. `void` drops the value, because an
  // effect's cleanup should return nothing.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // The old timer has to go first. With taps at 0 and 1000 ms, the first timer would otherwise
  // wipe the second mark at 1800 ms instead of leaving it until 2800 ms.
  const mark = (boxes: readonly NBox[], text: string | undefined, hold = false) => {
    if (timer.current) clearTimeout(timer.current);
    setMarks(boxes);
    setLabel(text);
    // Only the marks are emptied; the label stays in state until the next call replaces it.
    if (!hold) timer.current = setTimeout(() => setMarks([]), 1800);
  };
  // Moves the page from wherever it is now to matrix `m` in 260 ms, fast at first and slow at the
  // end. Halfway, at 130 ms, `t` is 0.5 and `e` is 1 − 0.125 = 0.875, so an element going from 1
  // to 2.2 already stands at 2.05.
  const animateTo = (m: Matrix4) => {
    const from = zoom.controller.value;
    const t0 = performance.now();
    const step = (now: number) => {
      // Capped at 1 because the last frame usually comes later than 260 ms; without the cap the
      // page would overshoot its target.
      const t = Math.min(1, (now - t0) / 260);
      const e = 1 - Math.pow(1 - t, 3);
      // Each frame is worked out from the starting matrix and not from the previous frame, so
      // rounding does not build up. Assigning a new array also leaves `from` untouched for the
      // frames to come.
      zoom.controller.value = from.map((v, i) => v + ((m[i] ?? 0) - v) * e);
      // The button text follows only after the last frame. The button's click handler asks
      // `zoom.zoomed` directly and does not depend on this copy.
      if (t < 1) requestAnimationFrame(step);
      else setZoomed(zoom.zoomed);
    };
    requestAnimationFrame(step);
  };
  return (
    <GallerySection wrap={14} title="Try it">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: 500,
            background: '#2b1f73',
            borderRadius: 16,
            padding: '8px 12px 2px',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <PageCanvas
              dir={sample.dir}
              page={page}
              zoom={zoom}
              marks={marks}
              label={label}
              onHit={(hit) => {
                // The kind decides which field of the hit exists: `word` here, `picture` in the
                // other branch. The label on the page is the Marathi name, while the line of text
                // below gives both languages.
                if (hit.kind === 'word') {
                  mark([hit.word.box], hit.word.t);
                  setSaid(`word: ${hit.word.t}`);
                } else {
                  mark([hit.picture.box], hit.picture.name.of('mr'));
                  setSaid(`picture: ${hit.picture.name.of('mr')} / ${hit.picture.name.of('en')}`);
                }
              }}
              onMiss={() => {
                // Takes the marks away at once. A timer still running can only empty the list
                // again, and the next `mark` cancels it.
                setMarks([]);
                setSaid('missed');
              }}
              onLongPress={(x, y) => {
                // The point goes to `contains` unchanged, so both must use the same page
                // coordinates. Holding where there is no line changes the text only and leaves
                // earlier marks alone; a line that is found fades after 1.8 seconds like a tapped
                // word.
                const line = page.lines.find((l) => l.contains(x, y));
                setSaid(line ? `line: ${line.t}` : `long press at ${x.toFixed(2)}, ${y.toFixed(2)}: no line`);
                if (line) mark(line.boxes, undefined);
              }}
              onZoomEnd={() => setZoomed(zoom.zoomed)}
            />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <button
            type="button"
            onClick={() => animateTo(zoom.target(zoom.zoomed ? 1 : 2.2))}
            style={{
              ...baloo(14, { color: WHITE, weight: 700 }),
              background: Tone.purple.main,
              border: 0,
              borderRadius: 12,
              padding: '4px 14px',
            }}
          >
            {zoomed ? 'zoom out' : 'zoom in'}
          </button>
          <span style={baloo(14, { color: MUTED })}>{said}</span>
        </div>
      </div>
    </GallerySection>
  );
}

/**
 * Until the lookup ends `sample` is unset and only the note is drawn, worded by whether an install
 * is under way. `States` and `Playground` mount after that, so they can count on a sample, though
 * its pack may still be missing.
 */
export function PageGallery() {
  const { sample, installing } = useSampleBook(BOOK);
  const note = sample
    ? sampleNote(sample)
    : installing
      ? 'installing the sample book from the development service…'
      : 'looking for the sample book…';
  return (
    <>
      <div data-testid="page-gallery" style={{ background: WHITE }}>
        {note && <div style={{ ...baloo(13, { color: MUTED }), padding: '8px 12px' }}>{note}</div>}
        {sample && (
          <>
            <States sample={sample} />
            <Playground sample={sample} />
          </>
        )}
      </div>
    </>
  );
}

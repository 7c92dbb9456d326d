// The reader over a book of 21 drawn pages, for the frame benchmark's swipe through it.
import { useState } from 'react';
import { ReaderScreen } from '../../src/features/reader/reader-screen.tsx';
import type { ReaderController } from '../../src/features/reader/reader-controller.ts';
import { Navigator } from '../../src/nav/navigator.tsx';
import { FakeHistory } from '../../src/platform/fake-history.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';

/**
 * Draws the pages on a canvas, stores them as PNG files with a book.json that describes them, and
 * mounts the reader on that book. readerFiles and ReaderScene meet only through the BENCH_BOOK id,
 * so the files have to be written before the scene is shown. Once the reader is up, its controller
 * is reachable on window.zvReaderBench.
 */
export const BENCH_BOOK = 'bench-book';
export const BENCH_PAGES = 21;
const W = 900;
const H = 1200;

/** A page picture as heavy as a scanned one: colour fields, shapes and text all over. */
async function drawPage(no: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(W, H);
  const g = c.getContext('2d')!;
  // The hue wraps at 360: page 10 gives 370 % 360 = 10.
  g.fillStyle = `hsl(${(no * 37) % 360} 70% 92%)`;
  g.fillRect(0, 0, W, H);
  // Seeded from the page number, so a page gets the same shapes on every run. Numbering starts at
  // 1 because a seed of 0 would stay 0.
  let seed = no * 9973;
  // Products stay far below 2^53, so the arithmetic is exact. Page 1 goes from 9973 to 167616211,
  // which gives about 0.078 and a first hue of 28.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 140; i++) {
    g.fillStyle = `hsl(${Math.floor(rnd() * 360)} 65% ${40 + Math.floor(rnd() * 40)}%)`;
    g.beginPath();
    g.arc(rnd() * W, rnd() * H, 10 + rnd() * 70, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#261c5c';
  g.font = 'bold 64px sans-serif';
  for (let y = 760; y < 1120; y += 90) g.fillText(`पान ${no} — आंबा पिवळा आहे`, 60, y);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Writes the book into the origin's files, fresh each time. */
export async function readerFiles(): Promise<OpfsFiles> {
  const files = new OpfsFiles();
  const dir = `books/${BENCH_BOOK}`;
  // A failed removal is ignored and the writes below go ahead.
  await files.remove(dir).catch(() => {});
  const pages = [];
  for (let no = 1; no <= BENCH_PAGES; no++) {
    await files.writeBytes(`${dir}/pages/p${no}.png`, await drawPage(no));
    pages.push({
      no,
      image: `pages/p${no}.png`,
      w: W,
      h: H,
      lessonId: 'l1',
      words: [{ t: 'आंबा', box: [0.1, 0.6, 0.3, 0.66] }],
      pictures: [{ name: { mr: 'आंबा', en: 'mango' }, box: [0.3, 0.1, 0.7, 0.5] }],
      lines: [{ t: 'आंबा पिवळा आहे', boxes: [[0.05, 0.62, 0.95, 0.7]] }],
    });
  }
  const book = {
    id: BENCH_BOOK,
    version: 1,
    title: { mr: 'सराव', en: 'Practice' },
    pages,
    lessons: [{ id: 'l1', no: 1, title: { mr: 'सराव', en: 'Practice' }, startPage: 1, endPage: BENCH_PAGES }],
  };
  // Written last, when every picture it names is already stored.
  await files.writeBytes(`${dir}/book.json`, new TextEncoder().encode(JSON.stringify(book)));
  return files;
}

declare global {
  interface Window {
    zvReaderBench?: { reader: ReaderController | null };
  }
}

const NO_ACTIVITIES = { openQuiz: async () => {}, openGame: async () => {} };

export function ReaderScene() {
  const [history] = useState(() => new FakeHistory());
  window.zvReaderBench ??= { reader: null };
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Navigator
        history={history}
        escapeKey={false}
        root={
          <ReaderScreen
            bookId={BENCH_BOOK}
            startPage={1}
            activities={NO_ACTIVITIES}
            onController={(c) => (window.zvReaderBench = { reader: c })}
          />
        }
      />
    </div>
  );
}

// The book actions of the screen this is drawn in: `openBook` and `continueReading` bound to
// its services, its navigator entry and its own guard against double taps.
import { useMemo } from 'react';
import type { ShelfBook } from '../../models/book.ts';
import { useEntry, useNav, type EntryHandle, type Nav } from '../../nav/navigator.tsx';
import { showNewStickers } from '../../result/sticker-reveal.tsx';
import { useServices, type AppServices } from '../../state/app-services.tsx';
import { openJourney } from '../journey/journey-screen.tsx';
import { openReader } from './book-screens.tsx';
import { askGrownUp } from './gate-seam.tsx';
import { OneAtATime, continueReading, openBook, type BookContext, type OpenBookOptions } from './open-book.ts';

export interface BookActions {
  openBook(book: ShelfBook, options?: OpenBookOptions): Promise<void>;
  continueReading(bookId: string): Promise<void>;
}

/** The context of a calling screen: its entry tells whether it is still shown and on top. */
export function bookContext(services: AppServices, nav: Nav, entry: Pick<EntryHandle, 'id' | 'shown'>): BookContext {
  const { state, audio, sfx, connectivity } = services;
  const isShown = () => entry.shown;
  return {
    state,
    audio,
    sfx,
    connectivity,
    isShown,
    onTop: () => entry.shown && nav.stack.top.id === entry.id,
    askGrownUp: (request) => askGrownUp(nav, services, request),
    screens: {
      journey: (bookId) => openJourney(nav, state, bookId),
      reader: (bookId) => openReader(nav, state, bookId),
    },
    showStickers: () => showNewStickers(nav, state, isShown),
    guard: new OneAtATime(),
  };
}

export function useBookActions(): BookActions {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  return useMemo(() => {
    const context = bookContext(services, nav, entry);
    return {
      openBook: (book, options) => openBook(context, book, options),
      continueReading: (bookId) => continueReading(context, bookId),
    };
  }, [services, nav, entry]);
}

import { describe, expect, it } from 'vitest';
import { drawn } from './pager-view.tsx';

describe('drawn: which pages the pager draws while its window catches up', () => {
  it.each<[string, string, number, number[], string]>([
    // later window, live window, position, pages drawn
    ['2:4', '2:4', 3, [2, 3, 4], 'at rest, the window itself'],
    ['2:4', '3:5', 4, [2, 3, 4], 'come to rest one page on: the new neighbour waits, the old one stays'],
    ['2:4', '2:5', 4.4, [2, 3, 4, 5], 'mid-swipe: the page coming into view is drawn at once'],
    ['2:4', '8:10', 9, [2, 3, 4, 9], 'a jump: the page jumped to at once, not the pages between'],
    ['0:1', '0:1', 1, [0, 1], 'the last page: nothing beyond the live window'],
  ])('%s drawn, %s live, at %d: %j (%s)', (later, live, position, pages) => {
    expect(drawn(later, live, position)).toEqual(pages);
  });
});

describe('drawn: the window before stays until it is let go in a render of its own', () => {
  it.each<[string, string, string, number, number[], string]>([
    // kept window, later window, live window, position, pages drawn
    ['2:4', '3:5', '3:5', 4, [2, 3, 4, 5], 'the new neighbour is built while the old one stays'],
    ['3:5', '3:5', '3:5', 4, [3, 4, 5], 'then the old one goes'],
    ['2:4', '8:10', '8:10', 9, [2, 3, 4, 8, 9, 10], 'a jump: the old window goes only after the new one is built'],
  ])('%s kept, %s drawn, %s live, at %d: %j (%s)', (kept, later, live, position, pages) => {
    expect(drawn(later, live, position, kept)).toEqual(pages);
  });
});

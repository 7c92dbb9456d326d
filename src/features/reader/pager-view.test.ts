/*
 * Checks the two pure functions that PagerView chains on each render: `drawn` picks the pages to
 * draw, and `placeInSlots` gives them places. Both run on plain values, with no DOM and no model.
 */
import { describe, expect, it } from 'vitest';
import { drawn, placeInSlots } from './pager-view.tsx';

// Live pages join the later window only if the position touches them: at 4.4 these are pages 4 and
// 5, while at 4 the new neighbour 5 has to wait.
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

// PagerView uses a place's index as its React key, so a page that changed place would be built
// again. That is why a null in the middle stays: closing the gap would move the pages after it.
describe('placeInSlots: a page that comes takes the place of one that went', () => {
  type Slots = (number | null)[];
  it.each<[Slots, number[], Slots, string]>([
    // places before, pages to draw, places after
    [[], [0, 1], [0, 1], 'the first pages each get a place'],
    [[2, 3, 4], [3, 4, 5], [5, 3, 4], "come to rest one page on: the new neighbour takes the old one's place"],
    [[5, 3, 4], [2, 3, 4], [2, 3, 4], 'and back again'],
    [
      [2, 3, 4],
      [2, 3, 4, 5],
      [2, 3, 4, 5],
      'mid-swipe: a page coming into view while all places are held gets a new one',
    ],
    [[2, 3, 4, 9], [8, 9, 10], [8, 10, null, 9], 'a jump: the page jumped to keeps its place, a place left over goes'],
    [[8, 10, null, 9], [9, 10, 11], [11, 10, null, 9], 'a free place in the middle is taken before one at the end'],
    [[2, 3, 4], [3, 4], [null, 3, 4], 'the last page: nothing takes the place let go'],
    [[null, 3, 4], [3], [null, 3], 'places at the end that hold nothing go'],
  ])('%j drawing %j: %j (%s)', (slots, pages, after) => {
    expect(placeInSlots(slots, pages)).toEqual(after);
  });
});

/*
 * Runs the match game's controller without a screen, on a harness whose clock, speech, player and
 * sound effects are fakes, so each pause is stepped through to the millisecond. A test sets up a
 * game, loads it, reads from the dealt table where the pairs lie, and only then taps; no test
 * relies on a fixed layout. The harness's sound and speech checks cover what was heard since the
 * last such check, so an empty one means silence and their order matters. Besides scoring, the
 * tests pin down what must not happen after leaving, dealing again or tapping faster than the book
 * or a recording loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { deferred } from '../../testing/state-fixture.ts';
import {
  FINISH_MS,
  MATCH_DELAY_MS,
  MatchController,
  TURN_BACK_MS,
  WRONG_SOUND_MS,
  type MatchDeps,
} from './match-controller.ts';

/**
 * Marathi label first, then the English one, which also names the picture file. The Marathi label
 * is what the tests find again as the card's key.
 */
const WORDS = [
  ['आंबा', 'mango'],
  ['केळे', 'banana'],
  ['द्राक्षे', 'grapes'],
  ['सफरचंद', 'apple'],
  ['मांजर', 'cat'],
  ['गाय', 'cow'],
] as const;

/** A book whose one lesson's quiz has `n` picture answers; the mango has a recording. */
function bookJson(id: string, n: number): string {
  // The right answer is option 1, and option 0 has the same label in every question. A deal that
  // took the wrong options would end up with one distinct key and fail the count of pairs.
  const questions = WORDS.slice(0, n).map(([mr, en]) => ({
    options: [
      { image: 'images/x.png', label: { mr: 'चूक', en: 'wrong' } },
      {
        image: `images/${en}.png`,
        label: { mr, en },
        audio: en === 'mango' ? { mr: 'audio/mango-mr.mp3' } : {},
      },
    ],
    answer: 1,
  }));
  return JSON.stringify({
    id,
    version: 1,
    standard: 1,
    lessons: [{ id: 'l1', no: 1, startPage: 1, endPage: 1 }],
    quizzes: [{ lessonId: 'l1', questions }],
  });
}

/**
 * Only 'three' holds the mango recording; its three bytes are what a played 'blob(3)' refers to.
 * 'broken' is there to fail parsing, and the id 'missing' must stay out of this table, because a
 * test relies on its absence.
 */
const FILES = {
  'books/three/book.json': bookJson('three', 3),
  'books/three/audio/mango-mr.mp3': new Uint8Array([1, 2, 3]),
  'books/five/book.json': bookJson('five', 5),
  'books/six/book.json': bookJson('six', 6),
  'books/two/book.json': bookJson('two', 2),
  'books/broken/book.json': '{ not json',
};

/**
 * Returns a game that is not loaded yet; each test calls `load` itself. `over` is spread last, so
 * a test can replace a single dependency. The fixed seed makes the deal repeatable.
 */
async function setUp(bookId = 'three', over: Partial<MatchDeps> = {}) {
  const h = ScreenHarness.create({ seed: 5, files: FILES });
  const s = h.services;
  const close = vi.fn();
  const game = new MatchController(
    {
      store: s.store,
      state: s.state,
      audio: s.audio,
      sfx: s.sfx,
      haptics: s.haptics,
      clock: s.clock,
      random: h.rng,
      close,
      ...over,
    },
    bookId,
    'l1',
  );
  // Looks the expected line up in the current language, so the tests hold no wording of their own.
  const say = (key: Parameters<typeof s.audio.phrase>[0]) => s.audio.phrase(key, s.state.lang);
  await h;
  return { h, game, close, say };
}

/** The two tile indices of each pair, by pair. */
function pairsOf(game: MatchController): [number, number][] {
  // Indexed by `pairId`, with the tiles walked from first to last, so the lower index comes first
  // in each pair. Pair ids 0, 1, 0, 1 give [[0, 2], [1, 3]]. Needs a loaded game, and must be read
  // again after each deal.
  const out: number[][] = [];
  game.tiles!.forEach((t, i) => (out[t.pairId] ??= []).push(i));
  return out as [number, number][];
}

/**
 * Counts matched tiles as well as turned ones, in table order.
 */
const faceUp = (game: MatchController) => game.tiles!.flatMap((t, i) => (t.flipped || t.matched ? [i] : []));

describe('dealing', () => {
  it.each([
    ['three cards give three pairs', 'three', 3, 6],
    ['five cards give four pairs, the fifth unused', 'five', 4, 8],
    ['six cards give six pairs', 'six', 6, 12],
  ])('%s', async (_name, book, pairs, tiles) => {
    const { h, game, say } = await setUp(book);
    await h.do(() => game.load()).expectSpoken(say('match_intro'));
    expect(game.pairs).toBe(pairs);
    expect(game.tiles).toHaveLength(tiles);
    // `toBe` asks for the very same card object on both tiles, not just an equal one.
    for (const [a, b] of pairsOf(game)) expect(game.tiles![a]!.card).toBe(game.tiles![b]!.card);
    // Together with the tile count and the check above, this shows that no card was dealt to two
    // pairs.
    expect(new Set(game.tiles!.map((t) => t.card.key)).size).toBe(pairs);
    expect(game.dir).toBe(`books/${book}`);
    expect(game.tiles!.every((t) => !t.flipped && !t.matched && t.shakes === 0)).toBe(true);
  });

  // Too few cards, bad JSON and a missing book must all end alike: `load` does not reject, and the
  // game says its line.
  it.each([
    ['two cards', 'two'],
    ['an unreadable book', 'broken'],
    ['a book that is not there', 'missing'],
  ])('%s give no game and the few-cards line', async (_name, book) => {
    const { h, game, say } = await setUp(book);
    await h.do(() => game.load()).expectSpoken(say('game_few_cards'));
    // The table is an empty list here, so the tap that follows points past its end and has to be
    // ignored.
    expect([game.pairs, game.tiles]).toEqual([0, []]);
    game.tap(0);
    expect(game.moves).toBe(0);
  });

  it('repeats the same table for the same seed, and deals a new order again', async () => {
    const a = await setUp();
    const b = await setUp();
    await a.h.do(() => a.game.load());
    await b.h.do(() => b.game.load());
    const order = (g: MatchController) => g.tiles!.map((t) => t.card.key).join();
    expect(order(a.game)).toBe(order(b.game));
    const first = order(a.game);
    const seen = new Set([first]);
    // Three pairs can lie in 90 different orders, so one new shuffle might repeat the first by
    // chance. Four more deals are made, and one that differs is enough.
    for (let i = 0; i < 4; i++) {
      await a.h.do(() => a.game.deal());
      seen.add(order(a.game));
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

/** Plays three pairs: `misses` wrong turns first, then every pair found. */
async function play(t: Awaited<ReturnType<typeof setUp>>, misses: number) {
  const { h, game } = t;
  const p = pairsOf(game);
  for (let m = 0; m < misses; m++) {
    // Takes the first tiles of two neighbouring pairs, which can't match. The remainder wraps
    // round: miss 2 uses pairs 2 and 0, miss 3 starts again at 0 and 1.
    const [x, y] = [p[m % 3]![0], p[(m + 1) % 3]![0]];
    // The full turn-back time must pass before the next miss, since taps during a comparison are
    // ignored.
    await h
      .tap(() => game.tap(x))
      .tap(() => game.tap(y))
      .advance(TURN_BACK_MS);
  }
  // One move per pair, so the total is the misses plus three.
  for (const [x, y] of p)
    await h
      .tap(() => game.tap(x))
      .tap(() => game.tap(y))
      .advance(MATCH_DELAY_MS);
  // The stars, the closing sound and the closing line come only after this last pause.
  await h.advance(FINISH_MS);
}

describe('a game of three pairs', () => {
  // Misses, moves, stars and closing line. The rows sit on the borders between ratings: 2 misses
  // make 5 moves and still earn three stars, 3 make 6 and earn two, 4 make 7 and earn one.
  it.each([
    [0, 3, 3, 'game_perfect'],
    [2, 5, 3, 'game_perfect'],
    [3, 6, 2, 'game_done'],
    [4, 7, 1, 'game_done'],
  ] as const)(
    'with %i misses: %i moves give %i stars, recorded, and Tovi says so',
    async (misses, moves, stars, line) => {
      const t = await setUp();
      const { h, game, say } = t;
      await h.do(() => game.load());
      const before = h.services.state.xp;
      await play(t, misses);
      expect([game.moves, game.matchedPairs, game.stars]).toEqual([moves, 3, stars]);
      expect(h.services.state.starsOf('three', 'l1', 'match')).toBe(stars);
      // The points shown must equal the XP really added, hence the reading taken before play.
      expect(game.points).toBe(h.services.state.xp - before);
      // Only the last line counts; the intro and the words of the tapped tiles were spoken before
      // it.
      expect(h.fakes.speech.spoken.at(-1)?.text).toBe(say(line));
      // Cuts each URL down to the bare name of its wav file. This reads the whole log, so it also
      // proves the order and that no other effect was played.
      const sfx = h.fakes.effects.played.map((e) => /([a-z]+)\.wav$/.exec(e.url)?.[1]);
      expect(sfx).toEqual([...Array<string>(misses).fill('wrong'), 'correct', 'correct', 'correct', 'done']);
    },
  );

  it('shows the found pair only after the pause, with its sound and a knock', async () => {
    const { h, game } = await setUp();
    await h.do(() => game.load());
    const [[a, b]] = pairsOf(game) as [[number, number]];
    // Stops one millisecond short of the pause, where nothing may have sounded yet.
    await h
      .tap(() => game.tap(a))
      .tap(() => game.tap(b))
      .advance(MATCH_DELAY_MS - 1)
      .expectSfx();
    // The move counts at the second tap, the pair only once the pause is over.
    expect([game.busy, game.matchedPairs, game.moves]).toEqual([true, 0, 1]);
    await h.advance(1).expectSfx('correct');
    expect([game.busy, game.matchedPairs, game.justMatched]).toEqual([false, 1, true]);
    expect([game.tiles![a]!.matched, game.tiles![b]!.matched]).toEqual([true, true]);
    expect(h.fakes.haptics.events).toEqual(['medium']);
    // The next tile clears the line about the pair.
    const next = game.tiles!.findIndex((t) => !t.matched);
    await h.tap(() => game.tap(next));
    expect(game.justMatched).toBe(false);
  });

  it('ignores a third tile while two unequal ones are up; they shake, turn back, and play goes on', async () => {
    const { h, game } = await setUp();
    await h.do(() => game.load());
    const p = pairsOf(game);
    const [x, y, z] = [p[0]![0], p[1]![0], p[2]![0]];
    await h
      .tap(() => game.tap(x))
      .tap(() => game.tap(y))
      .tap(() => game.tap(z));
    // The picks come in pair order while `faceUp` gives table order, so the expected indices are
    // sorted by number.
    expect(faceUp(game)).toEqual([x, y].sort((m, n) => m - n));
    expect(game.moves).toBe(1);
    await h.advance(WRONG_SOUND_MS).expectSfx('wrong');
    expect([game.tiles![x]!.shakes, game.tiles![y]!.shakes, game.tiles![z]!.shakes]).toEqual([1, 1, 0]);
    // With the step before and the single millisecond after, this adds up to exactly TURN_BACK_MS,
    // so the tiles are seen still up at the last moment before they turn.
    await h.advance(TURN_BACK_MS - WRONG_SOUND_MS - 1);
    expect(faceUp(game)).toHaveLength(2);
    await h.advance(1);
    expect([faceUp(game), game.busy]).toEqual([[], false]);
    await h.tap(() => game.tap(z));
    // Tile z was ignored earlier and now counts as a first pick, which shows that the comparison
    // left nothing behind.
    expect([faceUp(game), game.firstPick]).toEqual([[z], z]);
  });

  it('a face-up tile only says its word again: no move, no comparison', async () => {
    const { h, game, say } = await setUp();
    await h.do(() => game.load()).expectSpoken(say('match_intro'));
    const p = pairsOf(game);
    const mango = p.find(([i]) => game.tiles![i]!.card.key === 'आंबा')![0];
    // Both tiles of a word without a recording, which is therefore spoken and not played.
    const [o1, o2] = p.find(([i]) => game.tiles![i]!.card.key !== 'आंबा')!;
    const label = game.tiles![o1]!.card.label.mr;
    await h.tap(() => game.tap(mango)).expectPlayed('blob(3)');
    // The same recording again, while the tile stays the first pick and is not compared with
    // itself.
    await h.tap(() => game.tap(mango)).expectPlayed('blob(3)');
    expect([game.moves, game.firstPick, game.busy]).toEqual([0, mango, false]);
    // The mango is still up, so this tap completes a wrong pair. That is the first of the two
    // moves counted at the end.
    await h
      .tap(() => game.tap(o1))
      .expectSpoken(label)
      .advance(TURN_BACK_MS);
    await h
      .tap(() => game.tap(o1))
      .tap(() => game.tap(o2))
      .advance(MATCH_DELAY_MS)
      .expectSpoken(label, label);
    // A matched tile says its word, and nothing else happens.
    await h.tap(() => game.tap(o1)).expectSpoken(label);
    expect([game.moves, game.firstPick, game.busy]).toEqual([2, null, false]);
  });

  it('in English says the English label and plays no Marathi recording', async () => {
    // Builds its own harness because the language is a stored preference, which `setUp` does not
    // take.
    const h = ScreenHarness.create({ seed: 5, files: FILES, prefs: { lang: 'en' } });
    await h;
    const s = h.services;
    const game = new MatchController({ ...s, random: h.rng, close: () => {} }, 'three', 'l1');
    await h.do(() => game.load()).expectSpoken(s.audio.phrase('match_intro', 'en'));
    // The key stays the Marathi label even when the game runs in English.
    const mango = game.tiles!.findIndex((t) => t.card.key === 'आंबा');
    await h
      .tap(() => game.tap(mango))
      .expectSpoken('mango')
      .expectPlayed();
  });
});

describe('leaving and dealing again', () => {
  it('leaving during a comparison records nothing and plays nothing later', async () => {
    const t = await setUp();
    const { h, game, close } = t;
    await h.do(() => game.load());
    const p = pairsOf(game);
    // Finds two of the three pairs, so that the third comparison below would finish the game if it
    // were allowed to end.
    for (const [a, b] of p.slice(0, 2))
      await h
        .tap(() => game.tap(a))
        .tap(() => game.tap(b))
        .advance(MATCH_DELAY_MS);
    const [a, b] = p[2]!;
    await h.tap(() => game.tap(a)).tap(() => game.tap(b));
    // Closing twice must reach the callback once, and disposing afterwards must do no harm.
    await h
      .tap(() => game.close())
      .tap(() => game.close())
      .do(() => game.dispose());
    expect(close).toHaveBeenCalledTimes(1);
    const heard = () => [h.fakes.speech.spoken.length, h.fakes.player.played.length, h.fakes.effects.played.length];
    const before = heard();
    // Runs well past every pause of the game, so a timer left behind would have shown itself.
    await h.advance(MATCH_DELAY_MS + FINISH_MS + 5000);
    expect(heard()).toEqual(before);
    expect(h.services.state.starsOf('three', 'l1', 'match')).toBeNull();
    // The pair under comparison stays uncounted and no stars are given.
    expect([game.stars, game.matchedPairs]).toEqual([null, 2]);
    expect(h.fakes.clock.pending).toBe(0);
    expect(h.fakes.speech.calls.at(-1)).toBe('stop');
  });

  it('a screen on its way out (a back gesture) plays nothing more, even before it is disposed', async () => {
    // Read through a function, so the game sees the change at the moment its pause ends and not
    // the value from set-up.
    let shown = true;
    const { h, game } = await setUp('three', { shown: () => shown });
    await h.do(() => game.load());
    const [a, b] = pairsOf(game)[0]!;
    await h
      .tap(() => game.tap(a))
      .tap(() => game.tap(b))
      .do(() => (shown = false));
    await h.advance(MATCH_DELAY_MS + FINISH_MS).expectSfx();
    // The game was not disposed, so the pause did run out; the pair is dropped because the screen
    // is no longer shown.
    expect([game.matchedPairs, h.services.state.starsOf('three', 'l1', 'match')]).toEqual([0, null]);
  });

  it('a deal during a comparison cancels it; play again deals afresh and keeps the stars recorded', async () => {
    const t = await setUp();
    const { h, game } = t;
    await h.do(() => game.load());
    const p = pairsOf(game);
    await h
      .tap(() => game.tap(p[0]![0]))
      .tap(() => game.tap(p[1]![0]))
      .do(() => game.deal());
    // Covers the time in which the cancelled comparison would have played its wrong sound and
    // turned tiles of the new table.
    await h.advance(TURN_BACK_MS).expectSfx();
    expect([game.moves, game.busy, faceUp(game)]).toEqual([0, false, []]);
    // `play` looks up the pairs itself, as `p` describes the table before the deal.
    await play(t, 0);
    expect(game.stars).toBe(3);
    await h.expectSfx('correct', 'correct', 'correct', 'done');
    const deals = game.deals;
    await h.do(() => game.deal());
    expect([game.deals, game.stars, game.moves, game.matchedPairs, faceUp(game)]).toEqual([deals + 1, null, 0, 0, []]);
    // Four misses make 7 moves and one star, below the three recorded by the first round.
    await play(t, 4);
    expect(game.stars).toBe(1);
    // The best stays.
    expect(h.services.state.starsOf('three', 'l1', 'match')).toBe(3);
  });

  it('a second tap on play again while the first deal loads the book deals once', async () => {
    // Already resolved for the first load. It is swapped for a slow one later, which works because
    // `load` reads the variable at each call.
    let gate: Promise<void> = Promise.resolve();
    // The replacement store is needed before `setUp` makes its own harness, so a second harness
    // with the same files lends one.
    const h0 = ScreenHarness.create({ files: FILES }).services.store;
    const t = await setUp('three', {
      store: {
        dirFor: (id) => h0.dirFor(id),
        fileIn: (id, path) => h0.fileIn(id, path),
        load: async (id) => (await gate, h0.load(id)),
      },
    });
    const { h, game, say } = t;
    await h.do(() => game.load());
    await play(t, 0);
    // One match-anything pattern for each line spoken so far uses them all up, so the later check
    // sees only what the new deal says.
    await h.expectSpoken(...Array<RegExp>(h.fakes.speech.spoken.length).fill(/./));
    const slow = deferred<void>();
    gate = slow.promise;
    const deals = game.deals;
    // Both calls are made before the held load can finish, as with two quick taps.
    const again = Promise.all([game.deal(), game.deal()]);
    // The old result stays up while the book loads; it is cleared only when the new table is
    // dealt.
    expect([game.dealing, game.stars]).toEqual([true, 3]);
    slow.resolve();
    await again;
    await h.expectSpoken(say('match_intro'));
    // One deal, not two, and above a single intro line.
    expect([game.deals, game.dealing, game.stars]).toEqual([deals + 1, false, null]);
  });
});

describe('words in order', () => {
  it('a word whose look-up ends after a newer tap is dropped', async () => {
    const first = deferred<string | null>();
    const base = ScreenHarness.create({ files: FILES }).services.store;
    let calls = 0;
    const t = await setUp('three', {
      store: {
        dirFor: (id) => base.dirFor(id),
        load: (id) => base.load(id),
        // Holds back the first look-up and lets later ones through. That first call must be the
        // tapped word's, so the trick relies on loading the book without any `fileIn` call.
        fileIn: (id, p) => (++calls === 1 ? first.promise : base.fileIn(id, p)),
      },
    });
    const { h, game } = t;
    await h.do(() => game.load()).expectSpoken(/./);
    const p = pairsOf(game);
    const [x, y] = [p[0]![0], p[1]![0]];
    const later = game.tiles![y]!.card;
    await h.tap(() => game.tap(x)).tap(() => game.tap(y));
    // The first word's look-up ends only now, after the second tap, and only the second word may
    // be heard.
    await h.do(() => first.resolve(null)).expectSpoken(later.label.mr);
    // A line of the game's own also supersedes a word still being looked up.
    const second = deferred<string | null>();
    // The counter is shared with the first game, so it starts over to make the next game's first
    // look-up the held one.
    calls = 0;
    const fileIn = vi.fn((id: string, path: string | null | undefined) =>
      ++calls === 1 ? second.promise : base.fileIn(id, path),
    );
    // Taken off the store as bare functions, these methods would lose their `this`, hence the
    // binding.
    const u = await setUp('three', { store: { dirFor: base.dirFor.bind(base), load: base.load.bind(base), fileIn } });
    await u.h.do(() => u.game.load()).expectSpoken(/./);
    await u.h
      .tap(() => u.game.tap(0))
      .do(() => u.game.sayIntro())
      .do(() => second.resolve(null));
    // The word tapped before the intro stays silent, although its look-up has now finished.
    await u.h.expectSpoken(u.say('match_intro'));
  });
});

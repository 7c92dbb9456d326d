/*
 * Drives a PopController through whole games with a fake clock, fake speech and fake sound
 * effects, and checks what the child would hear and what is recorded. `setup` builds the game with
 * helpers that read its current round, and `started` brings it to where the first word has been
 * said. Two kinds of time are kept apart: `advance` moves the game's own delays, while `flush`
 * lets promises settle, so a step that depends on both needs both, in that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { NEXT_ROUND_MS, PopController, REPEAT_MS, SAY_NEXT_MS, type PopDeps } from './pop-controller.ts';
import { popBookJson, type WordFixture } from './pop-fixture.ts';

const FRUIT: WordFixture[] = [
  { mr: 'आंबा', en: 'mango' },
  { mr: 'केळे', en: 'banana' },
  { mr: 'पेरू', en: 'guava' },
  { mr: 'बोर', en: 'berry' },
];

/** Lets the store's and the voice's chains of awaits finish, as between two touches. */
const flush = async () => {
  // These are real timers, not the fake clock, so no game delay passes here. Each turn of the
  // event loop runs the promise callbacks queued so far; five turns cover chains in which one
  // await starts the next.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Setup {
  words?: WordFixture[];
  files?: Record<string, string>;
  /**
   * Receives the default deps and returns the ones to replace. The merge is shallow, so an
   * override of `store` must bring `load`, `dirFor` and `fileIn` itself.
   */
  deps?: (d: PopDeps) => Partial<PopDeps>;
  lesson?: string;
}

async function setup({ words = FRUIT, files = {}, deps, lesson = 'l1' }: Setup = {}) {
  const h = ScreenHarness.create({
    seed: 4,
    files: { 'books/b/book.json': popBookJson('b', { l1: words }), ...files },
  });
  const s = h.services;
  const close = vi.fn();
  const base: PopDeps = {
    store: s.store,
    audio: s.audio,
    sfx: s.sfx,
    haptics: s.haptics,
    state: s.state,
    clock: h.fakes.clock,
    random: h.rng,
    close,
  };
  const game = new PopController({ ...base, ...deps?.(base) }, 'b', lesson);
  const phrase = (key: PhraseKey) => s.audio.phrase(key, s.state.lang);
  /** Index of the right balloon (or of the first wrong one) in the current round. */
  const right = () => game.round!.choices.findIndex((c) => c.key === game.round!.target.key);
  // Picks the n-th wrong balloon by its place among the choices: with the right one at 1 of four,
  // `wrong(0)`, `wrong(1)` and `wrong(2)` are 0, 2 and 3. It reads `game.round` on each call, so
  // its answer changes with the round, and it needs a round to be dealt.
  const wrong = (n = 0) => game.round!.choices.map((_, i) => i).filter((i) => i !== right())[n]!;
  const word = () => game.round!.target.label.mr;
  const endSpeech = () => h.fakes.speech.finish();
  // The voice's start-up, so that its phrases can be read.
  await h;
  return { h, game, close, phrase, right, wrong, word, endSpeech };
}

/** Loads the game and lets the intro run to its end, so the first word is said. */
async function started(t: Awaited<ReturnType<typeof setup>>) {
  // `load` is started without being awaited: inside `deal` it waits for the intro to end, and that
  // happens at `endSpeech` further down this chain, so awaiting it here would hang.
  await t.h
    .do(() => void t.game.load())
    .do(flush)
    .expectSpoken(t.phrase('pop_intro'))
    .do(t.endSpeech)
    .do(flush);
  await t.h.expectSpoken(t.word());
}

describe('a whole game', () => {
  it.each([
    [0, 3, 'game_perfect'],
    [1, 3, 'game_perfect'],
    [3, 2, 'game_done'],
    [4, 1, 'game_done'],
  ] as const)('%i misses give %i stars, recorded, with %s', async (misses, stars, line) => {
    const t = await setup();
    await started(t);
    const { h, game } = t;
    expect(game.rounds).toHaveLength(4);
    let left = misses;
    // With 4 misses the first round takes `wrong(0)`, `wrong(1)` and `wrong(2)` and the second
    // takes one more. The index must differ within a round, because a balloon already marked wrong
    // is ignored and would not count.
    for (let r = 0; r < 4; r++) {
      // Up to three misses in a round, the rest in the next.
      for (let k = 0; k < 3 && left > 0; k++, left--) await h.tap(() => game.tap(t.wrong(k)));
      // The wait spans two timers set one after the other: 1250 ms to `next`, then 380 ms to the
      // new word. After the fourth round `next` finishes the game instead.
      await h
        .tap(() => game.tap(t.right()))
        .advance(NEXT_ROUND_MS + SAY_NEXT_MS)
        .do(flush);
    }
    expect(game.finished).toBe(true);
    expect(game.misses).toBe(misses);
    expect(game.stars).toBe(stars);
    expect(game.points).toBeGreaterThan(0);
    expect(h.services.state.starsOf('b', 'l1', 'pop')).toBe(stars);
    expect(h.fakes.speech.spoken.at(-1)?.text).toBe(t.phrase(line));
    expect(h.fakes.effects.played.at(-1)?.url).toMatch(/done\.wav$/);
  });

  it('a wrong tap says the word again after a moment; the same wrong balloon twice counts once', async () => {
    const t = await setup();
    await started(t);
    const { h, game } = t;
    // The first tap sets one repeat timer. The second finds the balloon in `wrongHits` and returns
    // before sound, miss count or timer, so the word comes once: silence at 649 ms, speech at 650.
    await h
      .tap(() => game.tap(t.wrong()))
      .expectSfx('wrong')
      .tap(() => game.tap(t.wrong()))
      .expectSfx()
      .advance(REPEAT_MS - 1)
      .do(flush)
      .expectSpoken()
      .advance(1)
      .do(flush)
      .expectSpoken(t.word());
    expect(game.misses).toBe(1);
    expect(game.look(t.wrong())).toBe('wrong');
  });

  it('a wrong tap and then the right one within the repeat delay does not say the word again', async () => {
    const t = await setup();
    await started(t);
    const { h, game } = t;
    const first = t.word();
    // Counted from the wrong tap: the right tap comes at 450 ms, the repeat timer fires at 650 and
    // finds the round locked, the next round starts at 450 + 1250 = 1700 and its word follows at
    // 2080. That is why the last wait subtracts the 200 ms already spent.
    await h
      .tap(() => game.tap(t.wrong()))
      .advance(REPEAT_MS - 200)
      .tap(() => game.tap(t.right()))
      .expectSfx('wrong', 'correct')
      .advance(200)
      .do(flush)
      .expectSpoken()
      // A late wrong tap after the pop changes nothing.
      .tap(() => game.tap(t.wrong(1)))
      .expectSfx()
      .advance(NEXT_ROUND_MS - 200 + SAY_NEXT_MS)
      .do(flush);
    expect(game.roundIndex).toBe(1);
    expect(t.word()).not.toBe(first);
    await h.expectSpoken(t.word());
    expect(game.misses).toBe(1);
  });
});

describe('leaving', () => {
  it('during the intro: the speech stops and nothing is said, played or recorded later', async () => {
    const t = await setup();
    const { h, game, close } = t;
    await h.do(() => void game.load()).do(flush);
    await h.tap(() => game.close()).tap(() => game.close());
    expect(close).toHaveBeenCalledTimes(1);
    expect(h.fakes.speech.calls.at(-1)).toBe('stop');
    // Ending the speech lets the waiting `deal` resume, and it must stop at its check of `#left`.
    // The 10 seconds exceed the game's delays, so a timer that survived would show up here.
    await h.do(t.endSpeech).advance(10_000).do(flush).expectSpoken(t.phrase('pop_intro')).expectSpoken().expectSfx();
    expect(h.services.state.starsOf('b', 'l1', 'pop')).toBeNull();
  });

  it('with the next round and a repeated word pending: nothing follows, no timer is left', async () => {
    const t = await setup();
    await started(t);
    const { h, game } = t;
    // Leaves two timers pending at once, the repeated word at 650 ms and the next round at 1250
    // ms; leaving has to drop both.
    await h
      .tap(() => game.tap(t.wrong()))
      .tap(() => game.tap(t.right()))
      .expectSfx('wrong', 'correct');
    await h.do(() => game.leave());
    expect(h.fakes.clock.pending).toBe(0);
    await h.advance(10_000).do(flush).expectSpoken().expectSfx();
    expect(game.roundIndex).toBe(0);
    // Taps on a left game do nothing either.
    await h
      .tap(() => game.tap(0))
      .tap(() => void game.hearAgain())
      .do(flush)
      .expectSfx()
      .expectSpoken();
    expect(h.services.state.starsOf('b', 'l1', 'pop')).toBeNull();
  });
});

describe('the intro', () => {
  it('a right answer during the intro is not asked again when the intro ends', async () => {
    const t = await setup();
    const { h, game } = t;
    await h
      .do(() => void game.load())
      .do(flush)
      .expectSpoken(t.phrase('pop_intro'));
    await h.tap(() => game.tap(t.right())).expectSfx('correct');
    await h.do(t.endSpeech).do(flush).expectSpoken();
    await h.advance(NEXT_ROUND_MS + SAY_NEXT_MS).do(flush);
    expect(game.roundIndex).toBe(1);
    await h.expectSpoken(t.word());
  });

  it('an intro that outlasts the first round asks nothing when it ends', async () => {
    const t = await setup();
    const { h, game } = t;
    await h
      .do(() => void game.load())
      .do(flush)
      .expectSpoken(t.phrase('pop_intro'));
    // The second round's word cuts the intro off; its end must not bring back the first word.
    await h
      .tap(() => game.tap(t.right()))
      .advance(NEXT_ROUND_MS + SAY_NEXT_MS)
      .do(flush);
    // By now the second round is unlocked, so the lock no longer holds the resumed `deal` back;
    // the round index of 1 does.
    await h.expectSpoken(t.word()).do(flush).expectSpoken();
    expect(game.roundIndex).toBe(1);
  });

  it('a word heard again during the intro is not said a second time when the intro ends', async () => {
    const t = await setup();
    const { h, game } = t;
    await h
      .do(() => void game.load())
      .do(flush)
      .expectSpoken(t.phrase('pop_intro'));
    await h
      .tap(() => void game.hearAgain())
      .do(flush)
      .expectSpoken(t.word());
    await h.do(t.endSpeech).do(flush).expectSpoken();
  });
});

describe('quick taps', () => {
  it('a word still being looked up when a newer tap comes is dropped', async () => {
    // Each file lookup is held here until the test settles it, so lookups can come back in another
    // order than they were asked for.
    const lookups: { path: string | null | undefined; done: (p: string | null) => void }[] = [];
    const t = await setup({
      words: FRUIT.map((w) => ({ ...w, audio: `audio/${w.en}.mp3` })),
      // Each recording of its own length: the fake player names a played file by its size.
      files: Object.fromEntries(FRUIT.map((w, i) => [`books/b/audio/${w.en}.mp3`, 'x'.repeat(10 + i)])),
      deps: (d) => ({
        store: {
          load: (id) => d.store.load(id),
          dirFor: (id) => d.store.dirFor(id),
          fileIn: (book, path) => {
            const wait = deferred<string | null>();
            lookups.push({ path, done: wait.resolve });
            return wait.promise;
          },
        },
      }),
    });
    const { h, game } = t;
    await h
      .do(() => void game.load())
      .do(flush)
      .expectSpoken(t.phrase('pop_intro'))
      .do(t.endSpeech)
      .do(flush);
    const en = game.round!.target.label.en;
    expect(lookups.map((l) => l.path)).toEqual([`audio/${en}.mp3`]);
    // The child hears again (a second lookup), then pops the balloon before either has come back.
    await h.tap(() => void game.hearAgain()).tap(() => game.tap(t.right()));
    // The newer lookup is answered first, then the older. Both are out of date: they hold word
    // runs 3 and 2, and the tap on the right balloon has moved the counter to 4, so neither is
    // played and neither falls back to speech.
    lookups[1]!.done(`books/b/audio/${en}.mp3`);
    lookups[0]!.done(`books/b/audio/${en}.mp3`);
    await h.do(flush).expectPlayed().expectSpoken();
    // The next round's word, found after a slow older one, is the only one heard.
    await h.advance(NEXT_ROUND_MS + SAY_NEXT_MS).do(flush);
    const next = game.round!.target.label.en;
    lookups[2]!.done(`books/b/audio/${next}.mp3`);
    await h.do(flush).expectPlayed(`blob(${10 + FRUIT.findIndex((w) => w.en === next)})`);
  });

  it('a second press of "Play again", of hear-again or of close while the first one works is ignored', async () => {
    const load = deferred<void>();
    let loads = 0;
    const t = await setup({
      deps: (d) => ({
        store: {
          load: async (id) => {
            loads++;
            await load.promise;
            return d.store.load(id);
          },
          dirFor: (id) => d.store.dirFor(id),
          fileIn: (b, p) => d.store.fileIn(b, p),
        },
      }),
    });
    const { h, game, close } = t;
    // `load` itself calls `deal`, so two deals are asked for while `load.promise` holds the book
    // back; whichever comes second meets `#dealing` and returns, and `loads` stays at 1.
    await h
      .do(() => void game.load())
      .do(() => void game.deal())
      .do(flush);
    load.resolve();
    await h.do(flush).expectSpoken(t.phrase('pop_intro')).do(t.endSpeech).do(flush);
    await h.expectSpoken(t.word());
    expect(loads).toBe(1);
    await h
      .tap(() => {
        void game.hearAgain();
        void game.hearAgain();
      })
      .do(flush)
      .expectSpoken(t.word());
    await h.tap(() => game.close()).tap(() => game.close());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"Play again" after the result deals a new game and leaves the recorded stars', async () => {
    const t = await setup();
    await started(t);
    const { h, game } = t;
    for (let r = 0; r < 4; r++) await h.tap(() => game.tap(t.right())).advance(NEXT_ROUND_MS + SAY_NEXT_MS);
    expect(game.stars).toBe(3);
    await h
      .do(flush)
      .tap(() => void game.deal())
      .do(flush);
    expect([game.finished, game.roundIndex, game.misses, game.progress]).toEqual([false, 0, 0, 0]);
    expect(h.services.state.starsOf('b', 'l1', 'pop')).toBe(3);
  });
});

describe('too few words', () => {
  // The rows reach the same end by different ways: a pack with too few words, and a load that
  // gives null. In both, `deal` gets an empty list of rounds, says the line and returns without
  // the intro.
  it.each<[string, Setup]>([
    ['a book of three words', { words: FRUIT.slice(0, 3) }],
    [
      'a book that cannot be read',
      {
        deps: (d) => ({
          store: { load: async () => null, dirFor: (id) => d.store.dirFor(id), fileIn: async () => null },
        }),
      },
    ],
  ])('%s: no rounds, and Tovi says so', async (_name, given) => {
    const t = await setup(given);
    await t.h
      .do(() => void t.game.load())
      .do(flush)
      .expectSpoken(t.phrase('game_few_cards'));
    expect(t.game.rounds).toEqual([]);
    expect(t.game.progress).toBe(0);
  });
});

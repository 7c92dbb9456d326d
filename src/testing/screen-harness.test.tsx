/*
 * Checks the tools that the screen tests stand on, from the bottom up: first the fake clock and
 * the timers over it, then the harness that chains taps, time and expectations. A small controller
 * plays the part of a screen, with one sound at once and one spoken line after a pause. Steps of a
 * chain just queue up until it is awaited, so each test has to await its chain or nothing is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { Timers } from '../lib/timers.ts';
import { FakeClock } from '../platform/fake-clock.ts';
import type { AppServices } from '../state/app-services.tsx';
import { ScreenHarness } from './screen-harness.ts';

describe('FakeClock and Timers', () => {
  it('runs timers in due order, same-time ones in the order set, and those they set on the way', () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    // Set first but due later than the next one. The timer due at 10 sets another at 10 + 5 = 15,
    // which must still run within the same advance to 19.
    clock.setTimeout(() => ran.push('b@20'), 20);
    clock.setTimeout(() => {
      ran.push('a@10');
      clock.setTimeout(() => ran.push('c@15'), 5);
    }, 10);
    clock.setTimeout(() => ran.push('d@20'), 20);
    clock.advance(19);
    expect(ran).toEqual(['a@10', 'c@15']);
    expect(clock.now()).toBe(19);
    clock.advance(1);
    expect(ran).toEqual(['a@10', 'c@15', 'b@20', 'd@20']);
  });

  it('a disposed Timers fires nothing, sets nothing and leaves no timer behind', () => {
    const clock = new FakeClock();
    const timers = new Timers(clock);
    const ran: number[] = [];
    timers.later(10, () => ran.push(1));
    const cancel = timers.later(20, () => ran.push(2));
    cancel();
    timers.dispose();
    // Set after dispose, so it must be ignored; otherwise it would fire at 5 and push 3.
    timers.later(5, () => ran.push(3));
    clock.advance(100);
    expect(ran).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

// A screen's controller in miniature: a tap plays a click, Tovi answers after a pause, and a
// second tap opens another screen.
class Greeter {
  readonly #timers: Timers;
  constructor(private readonly s: AppServices) {
    this.#timers = new Timers(s.clock);
  }
  onTap(): void {
    this.s.sfx.tap();
    this.#timers.later(400, () => void this.s.audio.say('hello', this.s.state.lang));
  }
  dispose(): void {
    this.#timers.dispose();
  }
}

/**
 * The function's name is what matters: expectScreen compares it with the name of the component on
 * top.
 */
function Quiz() {
  return null;
}

describe('ScreenHarness', () => {
  it('chains taps, time, speech, sounds and screens in order', async () => {
    const h = ScreenHarness.create({ seed: 3 });
    const g = new Greeter(h.services);
    // 399 is one millisecond short of the 400 ms pause, so nothing may be spoken yet; the next
    // step's 1 ms completes it.
    await h.tap(g).expectSfx('tap').expectSpoken().advance(399).expectSpoken();
    await h.advance(1).expectSpoken('वा! चल, आपण मिळून वाचूया आणि खेळूया!');
    await h.open(<Quiz />).expectScreen('Quiz');
    expect(h.fakes.haptics.events).toEqual(['selection']);
  });

  it('a failed expectation rejects the chain', async () => {
    const h = ScreenHarness.create();
    // Plays one effect and expects another. The error has to come out through the awaited chain,
    // or failed expectations would go unnoticed.
    await expect(h.tap(() => h.services.sfx.play('wrong')).expectSfx('correct')).rejects.toThrow();
  });

  it('starts from stored values and a seeded random source', async () => {
    const a = ScreenHarness.create({ seed: 9, prefs: { lang: 'en' } });
    const b = ScreenHarness.create({ seed: 9 });
    // Stored values are read during start-up, so the language is right only after this.
    await a;
    await b;
    expect(a.services.state.lang).toBe('en');
    expect([a.rng.next(), a.rng.next()]).toEqual([b.rng.next(), b.rng.next()]);
  });

  it('after dispose a controller says nothing more', async () => {
    const h = ScreenHarness.create();
    const g = new Greeter(h.services);
    // The tap sets the 400 ms timer and dispose must cancel it: 1000 ms later still nothing is
    // spoken.
    await h
      .tap(g)
      .do(() => g.dispose())
      .advance(1000)
      .expectSpoken();
  });
});

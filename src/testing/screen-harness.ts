// Drives a screen's controller the way a child would, over the fake services and a fake clock,
// in chained steps that run in order when awaited:
//
//   const h = ScreenHarness.create({ seed: 7 });
//   await h; // the services' start-up
//   const quiz = new QuizSession(h.deps, ...);
//   await h.tap(() => quiz.pick(1)).advance(600).expectSfx('correct').expectSpoken('शाब्बास!');
//
// Every step lets pending promise work finish before the next one runs, so a controller's async
// steps (a spoken line, a file read) settle as they would between two real touches.
import { isValidElement, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { Rng } from '../logic/random.ts';
import type { Clip } from '../platform/player.ts';
import { makeNav, type Content, type Nav } from '../nav/navigator.tsx';
import { NavStack } from '../nav/nav-stack.ts';
import type { AppServices } from '../state/app-services.tsx';
import { fakeServices, type Fakes, type FakeServicesOptions } from './fake-services.ts';

export interface HarnessOptions extends FakeServicesOptions {
  /** Seeds `rng`, so dealt cards and shuffles repeat from run to run. */
  seed?: number;
  /** The screen the navigator starts with. */
  root?: Content;
}

/** Something with a tap, as a controller or a view model offers it; or the tap itself. */
export type Tappable = { onTap(): void } | (() => unknown);
export type LongPressable = { onLongPress(): void } | (() => unknown);

type Step = () => unknown;

/** Lets queued promise callbacks run; enough rounds for chains of awaits several deep. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const clipName = (c: Clip) => ('url' in c ? c.url : `blob(${c.blob.size})`);

function screenName(content: unknown): string {
  if (isValidElement(content)) {
    const type = content.type as string | { displayName?: string; name?: string };
    return typeof type === 'string' ? type : (type.displayName ?? type.name ?? '?');
  }
  return typeof content === 'function' ? ((content as { name?: string }).name ?? '?') : String(content);
}

export class ScreenHarness implements PromiseLike<void> {
  readonly services: AppServices;
  readonly fakes: Fakes;
  readonly rng: Rng;
  readonly stack: NavStack<Content>;
  readonly nav: Nav;
  #steps: Step[] = [];
  #spokenSeen = 0;
  #clipsSeen = 0;
  #sfxSeen = 0;

  private constructor(options: HarnessOptions) {
    const { services, fakes } = fakeServices(options);
    this.services = services;
    this.fakes = fakes;
    this.rng = new Rng(options.seed ?? 1);
    this.stack = new NavStack<Content>(options.root ?? null, { history: fakes.history, now: () => fakes.clock.now() });
    this.nav = makeNav(this.stack);
  }

  /**
   * A harness; its first awaited chain begins by waiting for the services' start-up. (It is not
   * made by an async function: awaiting a promise of a chainable object would run its chain.)
   */
  static create(options: HarnessOptions = {}): ScreenHarness {
    const h = new ScreenHarness(options);
    h.#steps.push(() => h.services.ready);
    return h;
  }

  /** A child's tap: the light click a control gives, then its action. */
  tap(target: Tappable): this {
    return this.#step(() => (typeof target === 'function' ? target() : target.onTap()));
  }

  longPress(target: LongPressable): this {
    return this.#step(() => (typeof target === 'function' ? target() : target.onLongPress()));
  }

  /** Any other step, such as a speech engine finishing its line. */
  do(step: () => unknown): this {
    return this.#step(step);
  }

  /** Moves the fake clock on, and the test's fake timers with it when they are in use. */
  advance(ms: number): this {
    return this.#step(async () => {
      this.fakes.clock.advance(ms);
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** The texts the speech engine was given since the last check, in order. */
  expectSpoken(...texts: (string | RegExp)[]): this {
    return this.#step(() => {
      const said = this.fakes.speech.spoken.slice(this.#spokenSeen).map((s) => s.text);
      this.#spokenSeen = this.fakes.speech.spoken.length;
      expect(said).toHaveLength(texts.length);
      texts.forEach((t, i) => (typeof t === 'string' ? expect(said[i]).toBe(t) : expect(said[i]).toMatch(t)));
    });
  }

  /** The recordings played since the last check (paths or "blob(size)"), in order. */
  expectPlayed(...clips: string[]): this {
    return this.#step(() => {
      const played = this.fakes.player.played.slice(this.#clipsSeen).map(clipName);
      this.#clipsSeen = this.fakes.player.played.length;
      expect(played).toEqual(clips.map((c) => expect.stringContaining(c)));
    });
  }

  /** The sound effects played since the last check, in order. */
  expectSfx(...names: string[]): this {
    return this.#step(() => {
      const played = this.fakes.effects.played.slice(this.#sfxSeen).map((p) => /([a-z]+)\.wav$/.exec(p.url)?.[1]);
      this.#sfxSeen = this.fakes.effects.played.length;
      expect(played).toEqual(names);
    });
  }

  /** The entry on top of the navigator shows a component of this name (or has this label). */
  expectScreen(name: string): this {
    return this.#step(() => {
      const top = this.stack.top;
      expect([screenName(top.content), top.label]).toContain(name);
    });
  }

  /** Opens a screen on the navigator, as a tap that leads somewhere would. */
  open(content: ReactNode): this {
    return this.#step(() => void this.nav.push(content));
  }

  then<R1 = void, R2 = never>(
    onDone?: ((value: void) => R1 | PromiseLike<R1>) | null,
    onFail?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    const steps = this.#steps;
    this.#steps = [];
    const run = async () => {
      for (const step of steps) {
        await step();
        await settle();
      }
    };
    return run().then(onDone, onFail);
  }

  #step(step: Step): this {
    this.#steps.push(step);
    return this;
  }
}

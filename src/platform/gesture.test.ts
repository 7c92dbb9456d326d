/*
 * Drives `WebGesture` with plain events on a bare `EventTarget`, so no browser page is needed. The
 * `page` helper hands over an activation object that the test can change between events, and
 * `order` records which callbacks ran and when. A separate table checks which errors count as
 * refused sound.
 */
import { describe, expect, it } from 'vitest';
import { isSoundBlocked, SoundBlockedError, WebGesture } from './gesture.ts';

function page(activation?: { hasBeenActive: boolean }) {
  const target = new EventTarget();
  // An empty object stands for a browser without the API; passing undefined would select the
  // constructor's default instead.
  const gesture = new WebGesture(target, activation ? { userActivation: activation } : {});
  const order: string[] = [];
  return { target, gesture, order, fire: (type: string) => target.dispatchEvent(new Event(type)) };
}

describe('WebGesture', () => {
  it('unlocks on the first event the browser counts as activation, running each callback once', () => {
    const activation = { hasBeenActive: false };
    const { gesture, order, fire } = page(activation);
    gesture.onUnlock(() => order.push('a'));
    // A throwing callback between two good ones shows that `b` still runs after it.
    gesture.onUnlock(() => {
      throw new Error('a broken callback');
    });
    gesture.onUnlock(() => order.push('b'));
    fire('pointerdown');
    expect([gesture.unlocked, order]).toEqual([false, []]);
    activation.hasBeenActive = true;
    // This event unlocks and removes the listeners, so the click after it runs nothing a second
    // time.
    fire('pointerup');
    fire('click');
    expect([gesture.unlocked, order]).toEqual([true, ['a', 'b']]);
    gesture.onUnlock(() => order.push('late'));
    expect(order).toEqual(['a', 'b', 'late']);
  });

  it('takes any listed event as the touch where the browser has no activation API', () => {
    const { gesture, fire } = page();
    // No listener is registered for scroll, so it cannot unlock even without an activation API to
    // ask.
    fire('scroll');
    expect(gesture.unlocked).toBe(false);
    fire('keydown');
    expect(gesture.unlocked).toBe(true);
  });

  it('starts unlocked on a page that was activated already', () => {
    const { gesture, order } = page({ hasBeenActive: true });
    expect(gesture.unlocked).toBe(true);
    gesture.onUnlock(() => order.push('now'));
    expect(order).toEqual(['now']);
  });
});

describe('isSoundBlocked', () => {
  // Only the error's name decides, which is why the app's own class and the DOMException both
  // match.
  it.each<[string, unknown, boolean]>([
    ['our refusal', new SoundBlockedError('not yet'), true],
    ["the browser's DOMException", new DOMException('play() failed', 'NotAllowedError'), true],
    ['another DOMException', new DOMException('bad data', 'EncodingError'), false],
    ['a plain error', new Error('speech synthesis-failed'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_, e, blocked) => {
    expect(isSoundBlocked(e)).toBe(blocked);
  });
});

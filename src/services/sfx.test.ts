/*
 * Runs Sfx over fakes that record loads, plays and haptic events, so the tests can compare exact
 * sequences. They follow a sound from init, which loads it with its volume, to play, which looks
 * it up and starts it or drops it. Failures are set on the loader before init and must end up in
 * the log, not at the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/assets.ts';
import { FakeGesture } from '../platform/gesture.ts';
import { FakeHaptics } from '../platform/haptics.ts';
import { FakeEffectLoader } from '../platform/fake-player.ts';
import { recentLog } from '../platform/log.ts';
import { SFX_NAMES, Sfx, type SfxName } from './sfx.ts';

const url = (name: string) => `/assets/sfx/${name}.wav`;

describe('Sfx', () => {
  let loader: FakeEffectLoader;
  let haptics: FakeHaptics;
  let sfx: Sfx;

  // The fakes pile up what they record, so each test needs new ones.
  beforeEach(() => {
    loader = new FakeEffectLoader();
    haptics = new FakeHaptics();
    sfx = new Sfx(loader, haptics, new FakeAssets());
  });

  it('loads the nine sounds in order from assets/sfx', async () => {
    await sfx.init();
    // The order is certain although the loads run together: each one is requested before its
    // callback first waits, and the callbacks start in list order.
    expect(loader.loads).toEqual(SFX_NAMES.map(url));
  });

  it('loads the Opus files instead where the browser plays them', async () => {
    // The null fills the gesture parameter, which leaves playing ungated.
    const opus = new Sfx(loader, haptics, new FakeAssets(), null, 'ogg');
    await opus.init();
    expect(loader.loads).toEqual(SFX_NAMES.map((n) => `/assets/sfx/${n}.ogg`));
  });

  it('plays each sound as soon as its own file is in, while a slow one still loads', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is the real resolver before anything uses
    // it.
    const held = new Promise<void>((r) => (release = r));
    const slow = {
      async load(u: string, volume: number) {
        // The hold sits before the inner load, so "open", the first name in the list, reaches the
        // recorded loads only after release.
        if (u === url('open')) await held;
        return loader.load(u, volume);
      },
    };
    const s = new Sfx(slow, haptics, new FakeAssets());
    const loading = s.init();
    // A timer fires after the pending promise callbacks, so by then the sounds that are not held
    // are stored and playable.
    await new Promise((r) => setTimeout(r, 0));
    // Every file was asked for at once, not after the one before it.
    expect(loader.loads).toEqual(SFX_NAMES.filter((n) => n !== 'open').map(url));
    s.play('tap');
    // Dropped, not queued: after the release "open" appears once in the played list, from the
    // later call alone.
    s.play('open');
    expect(loader.played.map((p) => p.url)).toEqual([url('tap')]);
    release();
    await loading;
    s.play('open');
    expect(loader.played.map((p) => p.url)).toEqual([url('tap'), url('open')]);
  });

  it.each<[SfxName, number]>([
    ['tap', 0.55],
    ['page', 0.55],
    ['open', 0.8],
    ['listen', 0.8],
    ['heard', 0.8],
    ['correct', 0.8],
    ['wrong', 0.8],
    ['star', 0.8],
    ['done', 0.8],
  ])('plays %s at volume %d', async (name, volume) => {
    await sfx.init();
    sfx.play(name);
    // The volume is fixed when the sound is loaded; play passes none.
    expect(loader.played).toEqual([{ url: url(name), volume }]);
  });

  it('starts a sound again on each play rather than queuing it', async () => {
    await sfx.init();
    sfx.play('tap');
    sfx.play('tap');
    sfx.play('page');
    expect(loader.played.map((p) => p.url)).toEqual([url('tap'), url('tap'), url('page')]);
  });

  it('plays nothing when switched off, and plays again when switched back on', async () => {
    await sfx.init();
    // The switch is read at each play and not at loading, so turning it back on needs no second
    // init.
    sfx.enabled = false;
    sfx.play('correct');
    expect(loader.played).toEqual([]);
    sfx.enabled = true;
    sfx.play('correct');
    expect(loader.played).toHaveLength(1);
  });

  it('ignores names that are not among the sounds, and everything before init', async () => {
    sfx.play('tap');
    await sfx.init();
    // The cast gets past the type check; at run time the name finds no loaded effect and play
    // returns.
    expect(() => sfx.play('trumpet' as SfxName)).not.toThrow();
    expect(loader.played).toEqual([]);
  });

  it('skips a sound that fails to load, logs it, and keeps the others', async () => {
    // The rejection is caught inside that sound's own callback. Left uncaught it would reject the
    // whole init.
    loader.failing.set(url('wrong'), new Error('EncodingError: unable to decode'));
    await sfx.init();
    expect(recentLog()).toContain('sfx wrong: Error: EncodingError: unable to decode');
    sfx.play('wrong');
    for (const name of SFX_NAMES) if (name !== 'wrong') sfx.play(name);
    expect(loader.played.map((p) => p.url)).toEqual(SFX_NAMES.filter((n) => n !== 'wrong').map(url));
  });

  it('logs a playback failure and raises nothing', async () => {
    // Here the load succeeds and the effect throws when it is started, which takes the catch in
    // play rather than the one in init.
    loader.throwing.set(url('star'), new Error('InvalidStateError'));
    await sfx.init();
    expect(() => sfx.play('star')).not.toThrow();
    expect(recentLog()).toContain('sfx star: Error: InvalidStateError');
  });

  describe('tap', () => {
    it('clicks and plays the tap sound by default, or the named one', async () => {
      await sfx.init();
      sfx.tap();
      sfx.tap('page');
      // The haptic event is the same whichever sound is named.
      expect(haptics.events).toEqual(['selection', 'selection']);
      expect(loader.played.map((p) => p.url)).toEqual([url('tap'), url('page')]);
    });

    it('still vibrates when sounds are off, and when the sound is missing', async () => {
      loader.failing.set(url('tap'), new Error('404'));
      await sfx.init();
      // Two different reasons for silence: this sound never loaded, while "page" did load but is
      // switched off. The click comes before play in both cases.
      sfx.tap();
      sfx.enabled = false;
      sfx.tap('page');
      expect(haptics.events).toEqual(['selection', 'selection']);
      expect(loader.played).toEqual([]);
    });
  });

  it('drops effects asked for before the first touch instead of saving them up', async () => {
    const gesture = new FakeGesture(false);
    const gated = new Sfx(loader, haptics, new FakeAssets(), gesture);
    await gated.init();
    gated.play('open');
    // The touch only opens the gate. A saved-up "open" would show in the next check.
    gesture.touch();
    expect(loader.played).toEqual([]);
    gated.play('tap');
    expect(loader.played.map((p) => p.url)).toEqual([url('tap')]);
  });
});

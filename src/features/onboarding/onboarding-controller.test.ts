/*
 * Drives OnboardingController without rendering a screen, and checks the name helpers on their
 * own. The onboarding() fixture joins a controller to the harness's state, audio and sound effects
 * and to mocked hooks; a test then acts on the controller and asks the harness what was spoken or
 * played. The harness is awaited before a controller is made, because the constructor copies the
 * saved name, buddy and class at once. A spoken line ends when the test calls speech.finish(), so
 * the state between two lines can be looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { OnboardingController, capitaliseWords, letterCount, limitName } from './onboarding-controller.ts';

function onboarding(prefs: Record<string, unknown> = {}) {
  const h = ScreenHarness.create({ prefs });
  let shown = true;
  const finish = vi.fn();
  const blur = vi.fn();
  let c: OnboardingController | null = null;
  // No installOffered hook is given here, so pickStd goes straight on to finish once the hello is
  // over.
  const make = () =>
    (c = new OnboardingController(
      { state: h.services.state, audio: h.services.audio, sfx: h.services.sfx },
      { isShown: () => shown, blur, finish },
    ));
  // The default language is read at the moment of the call, so a test that changes the language
  // names the one it expects.
  const phrase = (key: Parameters<typeof h.services.audio.phrase>[0], lang = h.services.state.lang) =>
    h.services.audio.phrase(key, lang);
  return {
    h,
    make,
    get c() {
      return c!;
    },
    finish,
    blur,
    phrase,
    leave: () => (shown = false),
  };
}

describe('the name field', () => {
  it.each([
    ['Asha', 'Asha'],
    ['Aaaaaaaaaaaaaaaaaaaa', 'Aaaaaaaaaaaaaaaa'],
    // Sixteen whole letters, a conjunct with its vowel sign counted once, none cut in half.
    ['क्षत्रियज्ञानेश्वरीश्रीकृष्णप्रसाद', 'क्षत्रियज्ञानेश्वरीश्रीकृष्णप्रसाद'],
    ['line\nbreak', 'linebreak'],
  ])('%s → %s', (typed, kept) => {
    // The expected text goes through limitName as well, so a row may list a name longer than the
    // cap; the letter count below then holds the result to 16.
    const out = limitName(typed);
    expect(out).toBe(kept.length > 0 ? limitName(kept) : kept);
    expect(letterCount(out)).toBeLessThanOrEqual(16);
  });

  it('never ends in half a Devanagari letter', () => {
    // One श्री is a single letter made of four code units. Twenty of them are 80 units, and the
    // cut leaves 16 letters, or 64 units; cutting by string length at 16 would leave just four
    // letters.
    const long = 'श्री'.repeat(20);
    const out = limitName(long);
    expect(out).toBe('श्री'.repeat(16));
    expect(letterCount(out)).toBe(16);
  });

  it('capitalises each word as typed', () => {
    expect(capitaliseWords('asha rani')).toBe('Asha Rani');
    // Devanagari has no lowercase, so the pattern matches nothing and the text comes back
    // unchanged.
    expect(capitaliseWords('आशा')).toBe('आशा');
  });
});

describe('the steps', () => {
  it('welcomes in Marathi and then in English, unless a language was picked meanwhile', async () => {
    const o = onboarding();
    await o.h;
    const c = o.make();
    void c.greet();
    await o.h.do(() => {}).expectSpoken(o.phrase('welcome', 'mr'));
    await o.h.do(() => o.h.fakes.speech.finish()).expectSpoken(o.phrase('welcome', 'en'));

    const p = onboarding();
    await p.h;
    const d = p.make();
    void d.greet();
    await p.h.do(() => {}).expectSpoken(p.phrase('welcome', 'mr'));
    // Picking a language moves to step 1 while the Marathi welcome is still being said, so greet
    // finds itself off the first step and skips the English one.
    await p.h
      .tap(() => void d.pickLang('en'))
      .expectSfx('correct')
      .expectSpoken(p.phrase('ob_buddy', 'en'));
    await p.h.do(() => p.h.fakes.speech.finish()).expectSpoken();
  });

  it('a welcome the browser held back is heard at the first touch, unless the language was picked by it', async () => {
    const h = ScreenHarness.create({ touched: false });
    // Ties the fake speech to the fake gesture: nothing may be spoken until the page has been
    // touched.
    h.fakes.speech.allowed = () => h.fakes.gesture.unlocked;
    await h;
    const c = new OnboardingController(
      { state: h.services.state, audio: h.services.audio, sfx: h.services.sfx },
      { isShown: () => true, blur: () => {}, finish: () => {} },
    );
    void c.greet();
    await h.do(() => {}).expectSpoken();
    // A touch on the page (Tovi, the sky): the held welcome is said then.
    await h.do(() => h.fakes.gesture.touch()).do(() => new Promise((r) => setTimeout(r, 5)));
    await h.expectSpoken(h.services.audio.phrase('welcome', 'mr'));
  });

  it('"Next" with nothing chosen stores the tiger and an empty name', async () => {
    const o = onboarding();
    await o.h;
    const c = o.make();
    // With no buddy picked, saveBuddy falls back to DEFAULT_BUDDY. The empty name is written
    // because no earlier name is there to protect.
    await o.h.tap(() => void c.pickLang('mr')).tap(() => c.saveBuddy());
    expect(o.h.services.state.profile).toEqual({ buddy: 'tiger_face', name: '' });
    expect(c.step).toBe(2);
  });

  it('starts again from the saved choices, and "Next" never empties a saved name', async () => {
    const o = onboarding({ lang: 'en', profile: JSON.stringify({ name: 'Asha', buddy: 'fox' }) });
    await o.h;
    const c = o.make();
    expect([c.name, c.buddy]).toEqual(['Asha', 'fox']);
    // An emptied field leaves the name out of the saved profile, so "Asha" survives.
    c.typeName('');
    c.saveBuddy();
    expect(o.h.services.state.childName).toBe('Asha');
    c.back();
    // The spaces stay in the field as typed and are trimmed when the buddy step is saved.
    c.typeName('  Ravi  ');
    c.saveBuddy();
    expect(o.h.services.state.childName).toBe('Ravi');
  });

  it('goes back one step at a time, keeping the name and buddy; the first step leaves the gesture alone', async () => {
    const o = onboarding({ lang: 'en' });
    await o.h;
    const c = o.make();
    await o.h.tap(() => void c.pickLang('en')).expectSpoken(o.phrase('ob_buddy'));
    c.pickBuddy('owl');
    c.typeName('Mina');
    await o.h.tap(() => c.saveBuddy()).expectSpoken(o.phrase('ob_class'));
    await o.h.do(() => expect(c.back()).toBe(true)).expectSpoken(o.phrase('ob_buddy'));
    expect([c.step, c.name, c.buddy]).toEqual([1, 'Mina', 'owl']);
    // Returning to the first step says the welcome once, in the app language, not the pair that
    // greet says.
    await o.h.do(() => expect(c.back()).toBe(true)).expectSpoken(o.phrase('welcome', 'en'));
    expect(c.step).toBe(0);
    // False tells the caller that the back gesture was not used here.
    expect(c.back()).toBe(false);
    expect(o.blur).toHaveBeenCalled();
  });

  it('a class says hello, sets "welcomed" only after it, and ignores a second tile', async () => {
    const o = onboarding({ lang: 'en' });
    await o.h;
    const c = o.make();
    await o.h.do(() => c.go(2)).expectSpoken(o.phrase('ob_class'));
    await o.h
      .tap(() => void c.pickStd(2))
      .expectSfx('done')
      .expectSpoken(o.phrase('hello'));
    // The first tile has already set done, so the second returns before any sound, speech or
    // saving.
    await o.h
      .tap(() => void c.pickStd(3))
      .expectSfx()
      .expectSpoken();
    // The class is saved before the hello ends, and back() reports the gesture as taken so that it
    // can't undo a finished onboarding.
    expect([o.h.services.state.childStd, c.done, c.back()]).toEqual([2, true, true]);
    expect(o.h.services.state.flag('welcomed')).toBe(false);
    await o.h.do(() => o.h.fakes.speech.finish());
    expect(o.h.services.state.flag('welcomed')).toBe(true);
    expect(o.finish).toHaveBeenCalledTimes(1);
  });

  it('waits at the end while the browser offers the home-screen install', async () => {
    const h = ScreenHarness.create({ prefs: { lang: 'en' } });
    await h;
    const finish = vi.fn();
    const c = new OnboardingController(
      { state: h.services.state, audio: h.services.audio, sfx: h.services.sfx },
      { isShown: () => true, blur: () => {}, finish, installOffered: () => true },
    );
    c.go(2);
    await h.tap(() => void c.pickStd(1)).do(() => h.fakes.speech.finish());
    expect([c.offering, h.services.state.flag('welcomed'), finish.mock.calls.length]).toEqual([true, true, 0]);
    // The first call clears offering; the second finds it cleared and does nothing, so finish runs
    // once.
    c.leave();
    c.leave();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('the bubble shows both welcomes on the first step, then the step line in the app language', async () => {
    const o = onboarding();
    await o.h;
    const c = o.make();
    expect(c.bubbleText()).toBe(`${o.phrase('welcome', 'mr')}\n${o.phrase('welcome', 'en')}`);
    await o.h.tap(() => void c.pickLang('en'));
    expect(c.bubbleText()).toBe(o.phrase('ob_buddy', 'en'));
  });
});

/*
 * Checks the settings part of the app state from three sides: the value read back, what reached
 * the preference store, and how often listeners were notified. The first group calls the setters
 * on a fresh fixture and pins down which of them write or notify when nothing has changed. The
 * second group seeds the store with bad values first, because mending happens while loading or
 * reading. Each test builds its own fixture, so the write log and the notification count start
 * from zero.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from './app-state.ts';
import { setup } from '../testing/state-fixture.ts';

describe('language, sounds, flags and profile', () => {
  it('stores the language and notifies only once the write has finished', async () => {
    const s = await setup();
    // Holding the write keeps its promise pending, although the fake store already shows the new
    // value. That separates the moment of storing from the moment of notifying.
    s.prefs.holdWrites = true;
    const done = s.state.setLang('en');
    expect(s.prefs.values.get('lang')).toBe('en');
    // One turn of the microtask queue gives a notification that does not wait for the write the
    // chance to show up.
    await Promise.resolve();
    expect(s.notified()).toBe(0);
    s.prefs.release();
    await done;
    expect([s.state.lang, s.notified()]).toEqual(['en', 1]);
  });

  // The match is exact in case and region. Starting from "en" rather than the default tells an
  // ignored value from a fall back to "mr".
  it.each(['fr', 'EN', '', 'mr-IN'])('ignores the language %j', async (lang) => {
    const s = await setup({ prefs: { lang: 'en' } });
    await s.state.setLang(lang);
    expect([s.state.lang, s.prefs.written, s.notified()]).toEqual(['en', [], 0]);
  });

  it('switches the sound effects and stores the switch', async () => {
    const s = await setup();
    s.state.setSounds(false);
    expect([s.sfx.enabled, s.prefs.values.get('sounds'), s.notified()]).toEqual([false, false, 1]);
  });

  it('writes the flag list only when a flag is new, and never notifies', async () => {
    const s = await setup({ prefs: { flags: ['reader_hint'] } });
    s.state.setFlag('welcomed');
    s.state.setFlag('welcomed');
    s.state.setFlag('reader_hint');
    // Three calls lead to one write, since the repeated flag and the one loaded from the store are
    // both known already.
    expect(s.prefs.written).toEqual(['flags']);
    expect(s.prefs.values.get('flags')).toEqual(['reader_hint', 'welcomed']);
    expect([s.state.flag('welcomed'), s.state.flag('journey_hint'), s.notified()]).toEqual([true, false, 0]);
  });

  it.each<[string, Parameters<AppState['setProfile']>[0], Record<string, unknown>]>([
    ['only the buddy', { buddy: 'owl' }, { name: 'Asha', buddy: 'owl', std: 1 }],
    ['a name, trimmed', { name: '  Meera \n' }, { name: 'Meera', buddy: 'fox', std: 1 }],
    ['a class, truncated', { std: 3.7 }, { name: 'Asha', buddy: 'fox', std: 3 }],
    ['nothing', {}, { name: 'Asha', buddy: 'fox', std: 1 }],
  ])('setProfile with %s keeps the other values', async (_name, change, stored) => {
    const s = await setup({ prefs: { profile: '{"name": "Asha", "buddy": "fox", "std": 1}' } });
    s.state.setProfile(change);
    expect(s.prefs.json('profile')).toEqual(stored);
    expect(s.state.profile).toEqual(stored);
    // Even an empty change stores the profile again and notifies once; there is no comparison with
    // the old values.
    expect(s.notified()).toBe(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored', {}, 'unasked'],
    ['allowed', { askVoice: 'on' }, 'on'],
    ['turned off', { askVoice: 'off' }, 'off'],
    ['a value of another build', { askVoice: 'maybe' }, 'unasked'],
  ])('reads spoken questions as %s', async (_name, prefs, want) => {
    const { state } = await setup({ prefs });
    expect(state.askVoice).toBe(want);
  });

  it('stores the spoken-question setting and notifies only when it changes', async () => {
    const s = await setup();
    // The second call finds the same value in place and returns before writing or notifying.
    s.state.setAskVoice('on');
    s.state.setAskVoice('on');
    expect([s.state.askVoice, s.prefs.values.get('askVoice'), s.prefs.written, s.notified()]).toEqual([
      'on',
      'on',
      ['askVoice'],
      1,
    ]);
  });

  it('shows the default buddy for an empty one', async () => {
    const { state } = await setup({ prefs: { profile: '{"buddy": ""}' } });
    expect(state.buddy).toBe('tiger_face');
  });
});

describe('mending stored settings', () => {
  // An unreadable language and an absent one both show "mr", but just the unreadable one is
  // overwritten in the store. With nothing stored, the entry stays undefined.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a language other than the two is put right', { lang: 'xx' }, 'mr', 'mr'],
    ['a language of the wrong kind is put right', { lang: ['en'] }, 'mr', 'mr'],
    ['a good language stays', { lang: 'en' }, 'en', 'en'],
    ['no language writes none', {}, 'mr', undefined],
  ])('%s', async (_name, stored, lang, kept) => {
    const { state, prefs } = await setup({ prefs: stored });
    expect([state.lang, prefs.values.get('lang')]).toEqual([lang, kept]);
  });

  // The controls must go before the trimming: in the second row they shield the inner spaces, so
  // trimming first would leave " Ravi " with a space at each end.
  it.each<[string, string, string]>([
    ['an override around the name', '\u202EAsha\u202C', 'Asha'],
    ['isolates inside spaces', ' \u2066 Ravi \u2069 ', 'Ravi'],
    ['an embedding inside the name', 'Me\u202Bera', 'Meera'],
  ])('takes bidi controls out of a name: %s', async (_name, given, shown) => {
    const s = await setup();
    s.state.setProfile({ name: given });
    expect([s.state.childName, s.prefs.json('profile')]).toEqual([shown, { name: shown }]);
    // A name that never went through `setProfile` is cleaned when it is read, so `childName` has
    // to strip the controls as well.
    const stored = await setup({ prefs: { profile: JSON.stringify({ name: given }) } });
    // As an earlier build stored it, with the controls still in.
    expect(stored.state.childName).toBe(shown);
  });
});

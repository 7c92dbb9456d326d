/*
 * Checks the choice of voice, the rate conversion and the spoken lines of `WebSpeech` against a
 * fake synthesizer and a fake gesture. The helper suites call pure functions; the last suite steps
 * an asynchronous `speak` by hand. A test starts a line, lets pending steps run with `settle`,
 * then delivers the voice list, an error or the end of the utterance. What reached the engine is
 * read from the fake's `started` list.
 */
import { describe, expect, it } from 'vitest';
import { FakeSynth } from './fake-speech.ts';
import { FakeGesture, isSoundBlocked } from './gesture.ts';
import { pickVoice, voiceOrder, WebSpeech, webRate, type VoiceInfo } from './web-speech.ts';

const voice = (name: string, lang: string, localService = true, isDefault = false) => ({
  name,
  lang,
  localService,
  default: isDefault,
});

describe('voiceOrder', () => {
  it.each([
    ['mr-IN', ['mr-in', 'mr', 'hi-in', 'hi']],
    ['en-IN', ['en-in', 'en']],
  ])('%s falls back to %j', (tag, order) => {
    expect(voiceOrder(tag)).toEqual(order);
  });
});

describe('pickVoice', () => {
  // For en-IN, the US voice ranks 3 (on-device and default) but is not looked at while an Indian
  // one matches. `en_IN` matches only once its underscore is normalised, and then beats the
  // network voice listed before it by 2 to 0.
  const phone = [
    voice('English US', 'en-US', true, true),
    voice('English India net', 'en-IN', false),
    voice('English India', 'en_IN'),
    voice('Hindi', 'hi-IN'),
    voice('Marathi plain', 'mr'),
  ];

  // The filters remove the better matches step by step. In the third row neither `mr-in`, `mr` nor
  // `hi-in` finds a voice, so the bare `hi` one is reached; in the last, `en` matches `en-US` by
  // its prefix.
  it.each<[string, string, VoiceInfo[]]>([
    ['mr-IN', 'Marathi plain', phone],
    ['mr-IN', 'Hindi', phone.filter((v) => !v.lang.startsWith('mr'))],
    ['mr-IN', 'Hindi', [voice('Hindi', 'hi')].concat(phone.filter((v) => !/^(mr|hi)/.test(v.lang)))],
    ['en-IN', 'English India', phone],
    ['en-IN', 'English US', phone.filter((v) => !v.lang.startsWith('en') || v.lang === 'en-US')],
  ])('for %s picks %s', (tag, name, voices) => {
    expect((pickVoice(tag, voices) as { name: string } | null)?.name).toBe(name);
  });

  it('prefers an exact region to a language-only match', () => {
    // The plain voice would win on rank, 2 against 0, so this passes only because `mr-in` is tried
    // before `mr`.
    const voices = [voice('plain', 'mr'), voice('India', 'mr-IN', false)];
    expect(pickVoice('mr-IN', voices)?.lang).toBe('mr-IN');
  });

  it('finds nothing without a voice of the language, and leaves the choice to the browser', () => {
    expect(pickVoice('mr-IN', [voice('English', 'en-US')])).toBeNull();
    expect(pickVoice('en-IN', [])).toBeNull();
  });
});

describe('webRate', () => {
  // The rate is doubled and then held between 0.1 and 10, so 0 gives 0.1, and 9 gives 10 instead
  // of 18.
  it.each([
    [0.5, 1],
    [0.42, 0.84],
    [0, 0.1],
    [9, 10],
  ])('engine rate %d is Web Speech rate %d', (engine, web) => {
    expect(webRate(engine)).toBeCloseTo(web, 10);
  });
});

describe('WebSpeech', () => {
  const HINDI = voice('Hindi', 'hi-IN');
  const ENGLISH = voice('English India', 'en-IN');
  /** Lets every pending promise step and zero-delay timer run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function make({ voices = [HINDI, ENGLISH], touched = true } = {}) {
    const synth = new FakeSynth();
    // Set before `WebSpeech` is built: its constructor reads the list at once, and waits for
    // `voiceschanged` only if it is empty.
    synth.voices = voices;
    const gesture = new FakeGesture(touched);
    const speech = new WebSpeech(gesture, synth);
    // Already touched: the primer went out at once.
    synth.started.length = 0;
    return { synth, gesture, speech };
  }

  it('waits for a voice list that arrives late and picks from it', async () => {
    const { synth, speech } = make({ voices: [] });
    await speech.setLanguage('mr-IN');
    const said = speech.speak('नमस्ते');
    await settle();
    expect(synth.started).toEqual([]);
    synth.arrive([ENGLISH, HINDI]);
    await settle();
    expect(synth.started).toEqual([{ text: 'नमस्ते', lang: 'mr-IN', voice: 'Hindi' }]);
    // `speak` resolves when the utterance ends, so without this the await below would not return
    // in time.
    synth.finish();
    await said;
  });

  it.each([
    ['a stop', async (s: WebSpeech) => s.stop(), []],
    ['a newer line', async (s: WebSpeech) => void s.speak('second'), ['second']],
  ])('drops a line still waiting for the voice list when %s comes', async (_, next, heard) => {
    // The first line takes generation 1 and the stop or newer line makes it 2, so the first
    // returns without speaking once the list is there. The newer line is not awaited in the table,
    // as it waits for that same list.
    const { synth, speech } = make({ voices: [] });
    let done = false;
    const first = speech.speak('first').then(() => (done = true));
    await settle();
    await next(speech);
    await settle();
    synth.arrive([HINDI, ENGLISH]);
    await first;
    await settle();
    expect(done).toBe(true);
    expect(synth.started.map((u) => u.text)).toEqual(heard);
  });

  it('cuts the line being spoken when a newer one starts, so the two never queue up', async () => {
    const { synth, speech } = make();
    const first = speech.speak('first');
    await settle();
    const second = speech.speak('second');
    // Resolves although the engine never reported an end: the second `speak` settles the first
    // line's promise itself before it cancels.
    await first;
    await settle();
    expect(synth.started.map((u) => u.text)).toEqual(['first', 'second']);
    expect(synth.pending).toBe(false);
    synth.finish();
    await second;
    expect(synth.speaking).toBe(false);
  });

  it.each([
    ['"not-allowed" before the first touch', 'not-allowed', false, true],
    ['"not-allowed" after it', 'not-allowed', true, true],
    ['another failure before the first touch, the utterance never started', 'synthesis-failed', false, true],
    ['another failure after it', 'synthesis-failed', true, false],
  ])('reports %s as a refusal: %s', async (_, error, touched, refused) => {
    const { synth, speech } = make({ touched });
    synth.failWith = error;
    // Turns the rejection into a value; a `speak` that wrongly resolved would give undefined and
    // fail the next check.
    const failure: unknown = await speech.speak('hello').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain('speech ' + error);
    expect(isSoundBlocked(failure)).toBe(refused);
  });

  it('speaks a silent primer inside the first touch', async () => {
    const { synth, gesture } = make({ touched: false });
    expect(synth.started).toEqual([]);
    gesture.touch();
    // Checked with no await after the touch, because the primer has to go out synchronously, while
    // the gesture is still being handled.
    expect(synth.started.map((u) => u.text)).toEqual(['']);
  });
});

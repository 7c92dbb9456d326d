/*
 * Checks how `OrderedSpeech` chooses, language by language, between the phone's voice and the
 * app's own, and what it does when that choice fails, is stopped or is overtaken by a newer line.
 * The real `OrderedSpeech`, `WebSpeech` and `ShippedVoice` run here over fakes of the browser's
 * synthesizer, the voice engine, the sound output and the touch gesture. A test builds its parts,
 * sets the language, speaks, then ends the fake utterance by hand and reads what each fake
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakePcmOut, FakeVoiceEngine } from './fake-shipped-voice.ts';
import { FakeSynth } from './fake-speech.ts';
import { FakeGesture, isSoundBlocked } from './gesture.ts';
import { recentLog } from './log.ts';
import { ShippedVoice } from './shipped-voice.ts';
import { OrderedSpeech, type VoiceKind } from './voice-order.ts';
import { WebSpeech, type VoiceInfo } from './web-speech.ts';

/**
 * The name repeats the language tag, so an expected `voice: 'hi-IN'` shows directly which voice
 * was picked.
 */
const voice = (lang: string, localService = true) => ({ name: lang, lang, localService, default: false });
/**
 * A zero timer fires only after the queued promise callbacks have run, so chained awaits that need
 * no timer of their own get through first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The phone's engine over a fake browser with these voices, and the app's own voice over fakes. */
function rig(voices: VoiceInfo[] | null, options: { gesture?: FakeGesture } = {}) {
  // With `null` the fake synthesizer still exists but is not handed to `WebSpeech`, so helpers can
  // call it in either case.
  const synth = new FakeSynth();
  synth.voices = voices ?? [];
  const gesture = options.gesture ?? new FakeGesture();
  const engine = new FakeVoiceEngine();
  const out = new FakePcmOut();
  // Read through a function, so the output follows the gesture's current state and not the one at
  // setup.
  out.allowed = () => gesture.unlocked;
  const phone = new WebSpeech(gesture, voices === null ? null : synth);
  // The voice list is in, and the silent primer spoken at the first touch has ended.
  synth.arrive(voices ?? []);
  synth.finish();
  // Emptied so that tests comparing the whole list see only their own lines.
  synth.started.length = 0;
  const speech = new OrderedSpeech(phone, new ShippedVoice(engine, out));
  return { synth, engine, out, speech, gesture };
}

/** Speaks `text` in `tag`, letting the phone's engine end its utterance. */
async function speak(r: ReturnType<typeof rig>, tag: string, text: string) {
  await r.speech.setLanguage(tag);
  // Not awaited yet: the phone's utterance ends only at `finish()` below, so waiting here first
  // would hang.
  const done = r.speech.speak(text);
  await settle();
  r.synth.finish();
  await done;
}

describe('which voice speaks a language', () => {
  // Columns are the phone's description, the voice expected for Marathi, the one for English, and
  // the installed voices. A region need not match: `en-US` alone serves `en-IN`.
  it.each<[string, VoiceKind, VoiceKind, VoiceInfo[] | null]>([
    ['Marathi and English voices', 'phone', 'phone', [voice('mr-IN'), voice('en-IN')]],
    ['a Hindi voice to read Devanagari', 'phone', 'phone', [voice('hi-IN'), voice('en-US')]],
    ['only an English voice', 'app', 'phone', [voice('en-US')]],
    ['only a Marathi voice', 'phone', 'app', [voice('mr')]],
    ['no voice at all', 'app', 'app', []],
    ['no speech engine', 'app', 'app', null],
  ])('a phone with %s: Marathi %s, English %s', async (_, mr, en, voices) => {
    const r = rig(voices);
    expect([await r.speech.voiceFor('mr-IN'), await r.speech.voiceFor('en-IN')]).toEqual([mr, en]);
  });

  it('is nobody where the phone has no voice and the app’s own does not load; a later try may load it', async () => {
    const r = rig([voice('en-US')]);
    r.engine.loadError = new Error('offline');
    expect(await r.speech.voiceFor('mr-IN')).toBe('none');
    expect(await r.speech.voiceFor('en-IN')).toBe('phone');
    r.engine.loadError = null;
    expect(await r.speech.voiceFor('mr-IN')).toBe('app');
    // The failed attempt counts as one load and the retry as the second; asking for English in
    // between adds none, as the phone has that voice.
    expect(r.engine.loads).toBe(2);
  });
});

describe('speaking in the chosen voice', () => {
  it('reads Marathi with the Hindi voice where the phone has no Marathi one, never the app’s', async () => {
    const r = rig([voice('hi-IN'), voice('en-US')]);
    await speak(r, 'mr-IN', 'पोपट');
    // The utterance keeps the tag `mr-IN` though a Hindi voice reads it.
    expect(r.synth.started).toEqual([{ text: 'पोपट', lang: 'mr-IN', voice: 'hi-IN' }]);
    expect(r.engine.loads).toBe(0);
  });

  it('speaks Marathi in the app’s own voice and English in the phone’s where only English is on the phone', async () => {
    const r = rig([voice('en-US')]);
    await r.speech.setRate(0.42);
    await r.speech.setPitch(1.15);
    await speak(r, 'mr-IN', 'पोपट');
    await speak(r, 'en-IN', 'parrot');
    // The rate and pitch set before any language was chosen still reach the engine, in its own
    // units: 0.42 arrives as 147 and 1.15 as 57.
    expect(r.engine.lines).toEqual([{ text: 'पोपट', voice: 'mr', settings: { wpm: 147, pitch: 57 } }]);
    // The engine's list shows only that the line was requested; this shows that samples reached
    // the output.
    expect(r.out.heard.at(-1)!.flat().length).toBeGreaterThan(0);
    expect(r.synth.started.map((s) => [s.text, s.voice])).toEqual([['parrot', 'en-US']]);
  });

  it('passes to the app’s own voice when the phone’s fails before a sound, and keeps to it', async () => {
    const r = rig([voice('mr-IN', false)]);
    r.synth.failWith = 'synthesis-failed';
    await speak(r, 'mr-IN', 'पोपट');
    expect(r.engine.lines.map((l) => l.text)).toEqual(['पोपट']);
    expect(recentLog().at(-1)).toContain("the phone's mr-IN voice failed");
    // The phone still lists its `mr-IN` voice, so this answer comes from the remembered failure.
    expect(await r.speech.voiceFor('mr-IN')).toBe('app');
    await speak(r, 'mr-IN', 'मित्र');
    expect(r.synth.started).toEqual([]);
    expect(r.engine.lines.map((l) => l.text)).toEqual(['पोपट', 'मित्र']);
  });

  it('before the first touch, a refusal is passed up whichever voice it is, and the app’s voice is not loaded for it', async () => {
    const r = rig([voice('mr-IN')], { gesture: new FakeGesture(false) });
    r.synth.failWith = 'not-allowed';
    await r.speech.setLanguage('mr-IN');
    // The rejection is turned into a value so that its kind can be checked.
    const phoneRefused = await r.speech.speak('पोपट').catch((e: unknown) => e);
    expect(isSoundBlocked(phoneRefused)).toBe(true);
    // The phone has no English voice here, so this second refusal comes by way of the app's voice.
    await r.speech.setLanguage('en-IN');
    const appRefused = await r.speech.speak('parrot').catch((e: unknown) => e);
    expect(isSoundBlocked(appRefused)).toBe(true);
    expect([r.engine.loads, r.engine.lines.length]).toEqual([0, 0]);
  });

  it('fails, to be logged by the caller, where no voice can speak', async () => {
    const r = rig([]);
    r.engine.loadError = new Error('the voice did not load: offline');
    await r.speech.setLanguage('mr-IN');
    await expect(r.speech.speak('पोपट')).rejects.toThrow('offline');
  });

  it('a line still finding its voice when stopped is never spoken', async () => {
    // Built by hand because `rig` delivers the voice list at once, and this line must still be
    // waiting for it.
    const synth = new FakeSynth();
    const engine = new FakeVoiceEngine();
    const speech = new OrderedSpeech(
      new WebSpeech(new FakeGesture(), synth),
      new ShippedVoice(engine, new FakePcmOut()),
    );
    // The phone's voice list has not arrived yet.
    const line = speech.speak('पोपट');
    await speech.stop();
    // An empty list would send the line to the app's voice, so a stop that was forgotten would
    // show up in `engine.lines`.
    synth.arrive([]);
    await line;
    expect(engine.lines).toEqual([]);
  });

  it('a newer line silences the app’s voice and drops the older line’s samples', async () => {
    const r = rig([]);
    // The engine now holds each line's samples back until `finish()`, which leaves time for the
    // second line to cut in.
    r.engine.instant = false;
    await r.speech.setLanguage('mr-IN');
    const first = r.speech.speak('पहिली');
    await settle();
    const second = r.speech.speak('दुसरी');
    await settle();
    r.engine.finish();
    // The line that was cut off must still settle, or its caller would wait forever.
    await first;
    r.engine.finish();
    await second;
    // The first line's samples came after it was cut off: nothing of it was heard.
    expect(r.out.heard.map((line) => line.length)).toEqual([0, 1]);
  });
});

describe('warming up', () => {
  it.each<[string, VoiceInfo[], number]>([
    ['loads the app’s voice once where a language lacks a phone voice', [voice('en-US')], 1],
    ['loads nothing where the phone has every voice', [voice('mr-IN'), voice('en-IN')], 0],
  ])('%s', async (_, voices, loads) => {
    const r = rig(voices);
    // `warm` is not awaited, so the test gives its lookups and load two turns of the timer to
    // complete.
    r.speech.warm(['mr-IN', 'en-IN']);
    await settle();
    await settle();
    expect(r.engine.loads).toBe(loads);
  });

  it('logs a failed load and carries on', async () => {
    const r = rig([]);
    r.engine.loadError = new Error('offline');
    r.speech.warm(['mr-IN']);
    await settle();
    await settle();
    // With nothing awaited, the log is where the failure shows.
    expect(recentLog().at(-1)).toBe('audio: Error: offline');
  });
});

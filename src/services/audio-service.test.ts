/*
 * Runs AudioService against fakes of the speech engine, player, session, assets and gesture, with
 * real files in a temporary folder made anew for each test. The fakes record what was asked of
 * them, and a list of `speaking` values records each notification, so a test can tell what was
 * attempted, what was heard and when the state changed. Races are staged by starting a call
 * without awaiting it, letting pending promise steps run, then starting another call, stopping, or
 * ending the sound by hand. The last group makes speech and player refuse sound until the fake
 * gesture is unlocked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssets } from '../platform/assets.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../platform/fake-player.ts';
import { FakeSpeech } from '../platform/fake-speech.ts';
import { FakeGesture } from '../platform/gesture.ts';
import { recentLog } from '../platform/log.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { ANSWER_FILE, AudioService, PHRASES_ASSET, VOICE_INDEX_ASSET } from './audio-service.ts';
import type { PhraseKey } from './phrase-keys.ts';
import type { VoiceChoice, VoiceKind } from '../platform/voice-order.ts';

/**
 * Covers the odd shapes the phrase reader must bear: 'hello' twice, so the later entry replaces
 * the earlier in the map; 'busy' without English; 'error' without any text; and two elements that
 * are skipped, one for lacking a string key and one for not being an object.
 */
const PHRASES = JSON.stringify({
  phrases: [
    { key: 'welcome', mr: 'नमस्ते!', en: 'Hello!' },
    { key: 'hello', mr: 'वा!', en: 'Great!' },
    { key: 'hello', mr: 'छान!', en: 'Lovely!' },
    { key: 'busy', mr: 'थांब.' },
    { key: 'error' },
    { mr: 'no key' },
    'not an object',
  ],
});
/**
 * Yields a single prompt, mr/welcome: the .txt file has no accepted audio extension and 7 is not a
 * string. Unless a test replaces the index, every other key and language therefore goes to the
 * speech engine, the English welcome included.
 */
const INDEX = JSON.stringify({ assets: ['assets/voice/mr/welcome.mp3', 'assets/voice/mr/notes.txt', 7] });

/** Lets every pending promise step run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AudioService', () => {
  let dir: string;
  let files: NodeFiles;
  let speech: FakeSpeech;
  let player: FakeVoicePlayer;
  let session: FakeAudioSession;
  let assets: FakeAssets;
  let audio: AudioService;
  // The value of `speaking` at each notification. The service notifies only when the value really
  // changes, so [true, false] means one unbroken stretch of speaking, even if two utterances
  // shared it.
  let changes: boolean[];

  // Tests that need voices or a gesture build their own service in place of this one; they must
  // add the listener again if they look at `changes`.
  const make = () => {
    audio = new AudioService({ speech, player, session, assets, files });
    changes = [];
    audio.addListener(() => changes.push(audio.speaking));
    return audio;
  };

  // Leaves `init` to the tests or to nested hooks, because some tests first alter the assets or
  // the session and `init` reads them once.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zv-audio-'));
    files = new NodeFiles(dir);
    speech = new FakeSpeech();
    player = new FakeVoicePlayer();
    session = new FakeAudioSession();
    assets = new FakeAssets(
      new Map([
        [PHRASES_ASSET, PHRASES],
        [VOICE_INDEX_ASSET, INDEX],
      ]),
    );
    make();
  });

  afterEach(() => rm(dir, { recursive: true, force: true }));

  describe('init', () => {
    // 'busy' in English gives the Marathi text since that is all the entry has. 'error' is listed
    // without a text and 'thinking' is not listed at all, yet both come out as an empty string,
    // which callers can pass on without a check.
    it('reads the phrases, the later of two equal keys winning, a missing text falling back', async () => {
      await audio.init();
      expect(audio.phrase('welcome', 'en')).toBe('Hello!');
      expect(audio.phrase('hello', 'mr')).toBe('छान!');
      expect(audio.phrase('busy', 'en')).toBe('थांब.');
      expect(audio.phrase('error', 'mr')).toBe('');
      expect(audio.phrase('thinking', 'mr')).toBe('');
    });

    it('configures the session and the speech rate and pitch', async () => {
      await audio.init();
      expect(session.configured).toBe(1);
      expect([speech.rate, speech.pitch]).toEqual([0.42, 1.15]);
    });

    // The rate is set after the session is configured, so seeing 0.42 proves that `init` went on
    // past the failure.
    it('logs a session failure and carries on', async () => {
      session.error = new Error('no session here');
      await audio.init();
      expect(recentLog()).toContain('audio session: Error: no session here');
      expect(speech.rate).toBe(0.42);
    });

    // An index that cannot be read leaves the prompt map empty. `say` then finds no asset for
    // mr/welcome and hands the phrase's text to `speakText`.
    it('knows no prompts without a voice index, and speaks them instead', async () => {
      assets.files.delete(VOICE_INDEX_ASSET);
      speech.instant = true;
      await audio.init();
      await audio.say('welcome', 'mr');
      expect(player.calls).not.toContain('load /assets/voice/mr/welcome.mp3');
      expect(speech.spoken).toEqual([{ text: 'नमस्ते!', lang: 'mr-IN' }]);
    });

    // The phrase list is read first and outside any try block, so each of these rejects `init`
    // before the session is touched. The phrase map stays empty, `say` ends up with an empty text,
    // and `speakText` returns before it would silence anything: hence no calls at all, not even a
    // stop.
    it.each([
      ['missing', undefined],
      ['not JSON', '{"phrases": ['],
      ['without a phrases array', '{"phrase": []}'],
    ])('fails when the phrase list is %s, skipping the rest, and stays silent', async (_, text) => {
      if (text === undefined) assets.files.delete(PHRASES_ASSET);
      else assets.files.set(PHRASES_ASSET, text);
      await expect(audio.init()).rejects.toThrow();
      expect(session.configured).toBe(0);
      expect(audio.phrase('welcome', 'mr')).toBe('');
      await audio.say('welcome', 'mr');
      expect(speech.calls).toEqual([]);
      expect(player.calls).toEqual([]);
      expect(changes).toEqual([]);
    });
  });

  describe('prompts in other containers', () => {
    // The .ogg is listed before the .mp3 and so takes en/welcome. A .txt is no audio type, a
    // subfolder does not fit the path pattern, and neither does a path outside assets/voice;
    // 'busy' matches no prompt and is spoken instead.
    it('plays an Opus prompt, the first listed for a key and language winning; other files are no prompts', async () => {
      assets.files.set(
        VOICE_INDEX_ASSET,
        JSON.stringify({
          assets: [
            'assets/voice/en/welcome.ogg',
            'assets/voice/en/welcome.mp3',
            'assets/voice/mr/hello.webm',
            'assets/voice/mr/busy.txt',
            'assets/voice/mr/sub/error.mp3',
            'assets/sfx/busy.ogg',
          ],
        }),
      );
      // With `instant` set, playing and speaking end by themselves; without it a test has to call
      // `finishPlay` or `finish`, or the awaited line would not complete.
      player.instant = true;
      speech.instant = true;
      await audio.init();
      for (const [key, lang] of [
        ['welcome', 'en'],
        ['hello', 'mr'],
        ['busy', 'mr'],
      ] as const) {
        await audio.say(key, lang);
      }
      expect(player.played).toEqual([{ url: '/assets/voice/en/welcome.ogg' }, { url: '/assets/voice/mr/hello.webm' }]);
      expect(speech.spoken).toEqual([{ text: 'थांब.', lang: 'mr-IN' }]);
    });
  });

  describe('which voice speaks', () => {
    // Builds a VoiceChoice that answers from a fixed table and notes which tags it was asked for
    // and which it was told to warm.
    const choice = (kinds: Record<string, VoiceKind>) => {
      const asked: string[] = [];
      const warmed: string[][] = [];
      const voices: VoiceChoice = {
        voiceFor: async (tag) => {
          asked.push(tag);
          return kinds[tag]!;
        },
        warm: (tags) => warmed.push([...tags]),
      };
      return { voices, asked, warmed };
    };

    it('reports each language by its speech tag, and warms the voices of both at init', async () => {
      const c = choice({ 'mr-IN': 'app', 'en-IN': 'phone' });
      audio = new AudioService({ speech, player, session, assets, files, voices: c.voices });
      await audio.init();
      expect(c.warmed).toEqual([['mr-IN', 'en-IN']]);
      expect(await audio.voices()).toEqual({ mr: 'app', en: 'phone' });
      // Sorted, so the test does not depend on which of the two parallel look-ups comes first.
      expect(c.asked.sort()).toEqual(['en-IN', 'mr-IN']);
    });

    it('takes the phone’s voice for both where the speech engine cannot tell', async () => {
      expect(await audio.voices()).toEqual({ mr: 'phone', en: 'phone' });
    });

    // `sampleLine` goes straight to `speakText` and never consults the prompt map, so the listener
    // judges the engine's voice and not a recording.
    it('speaks the sample line by speech even where a recording of it exists', async () => {
      assets.files.set(VOICE_INDEX_ASSET, JSON.stringify({ assets: ['assets/voice/mr/hello.ogg'] }));
      speech.instant = true;
      await audio.init();
      await audio.sampleLine('mr');
      await audio.sampleLine('en');
      expect(player.played).toEqual([]);
      expect(speech.spoken).toEqual([
        { text: 'छान!', lang: 'mr-IN' },
        { text: 'Lovely!', lang: 'en-IN' },
      ]);
    });
  });

  describe('say', () => {
    beforeEach(() => audio.init());

    it('plays the recorded prompt when the app has it', async () => {
      player.instant = true;
      await audio.say('welcome', 'mr');
      expect(player.played).toEqual([{ url: '/assets/voice/mr/welcome.mp3' }]);
      expect(speech.spoken).toEqual([]);
      expect(changes).toEqual([true, false]);
    });

    // The voice follows the requested language, not the language of the text found: 'busy' in
    // English is Marathi text with the en-IN voice. Any language but 'en' maps to mr-IN, which is
    // what 'xx' shows.
    it.each<[PhraseKey, string, string, string]>([
      ['welcome', 'en', 'Hello!', 'en-IN'],
      ['hello', 'mr', 'छान!', 'mr-IN'],
      ['busy', 'en', 'थांब.', 'en-IN'],
      ['hello', 'xx', 'छान!', 'mr-IN'],
    ])('speaks %s in %s without a recording: %s with the %s voice', async (key, lang, text, tag) => {
      speech.instant = true;
      await audio.say(key, lang);
      expect(speech.spoken).toEqual([{ text, lang: tag }]);
      expect(player.played).toEqual([]);
    });

    it('is silent for a key with no text and no recording', async () => {
      await audio.say('error', 'en');
      await audio.say('thinking', 'mr');
      expect(speech.calls).toEqual([]);
      expect(changes).toEqual([]);
    });

    // The second call raises the run number to 2, and its stop cuts off the first line, whose
    // promise then resolves. The first job's cleanup sees that run 1 is no longer current and
    // leaves `speaking` alone, so listeners get a single true and a single false across both
    // lines.
    it('lets only the second of two quick utterances be heard, speaking until it ends', async () => {
      const first = audio.say('hello', 'mr');
      await settle();
      expect(speech.speaking).toBe(true);
      const second = audio.say('welcome', 'en');
      await first;
      await settle();
      expect(audio.speaking).toBe(true);
      expect(speech.spoken.map((s) => s.text)).toEqual(['छान!', 'Hello!']);
      expect(speech.calls.filter((c) => c === 'stop').length).toBeGreaterThanOrEqual(2);
      speech.finish();
      await second;
      expect(audio.speaking).toBe(false);
      expect(changes).toEqual([true, false]);
    });

    // Both calls are made in the same turn: the first is still waiting for the player to stop when
    // the second raises the run number. On resuming it finds itself out of date and returns before
    // setting `speaking` or reaching the engine.
    it('never starts a first utterance that a second overtook while the old sound was silenced', async () => {
      const first = audio.say('hello', 'mr');
      const second = audio.say('welcome', 'en');
      await settle();
      expect(speech.spoken.map((s) => s.text)).toEqual(['Hello!']);
      speech.finish();
      await Promise.all([first, second]);
      expect(audio.speaking).toBe(false);
    });
  });

  describe('stop', () => {
    beforeEach(() => audio.init());

    // `stop` itself clears `speaking`, because the interrupted line belongs to an older run and
    // its own cleanup no longer does so. That is why false arrives once.
    it('ends speech at once and clears speaking', async () => {
      const said = audio.say('hello', 'mr');
      await settle();
      expect(audio.speaking).toBe(true);
      await audio.stop();
      expect(audio.speaking).toBe(false);
      expect(speech.speaking).toBe(false);
      await said;
      expect(changes).toEqual([true, false]);
    });

    // The load is held open so that `stop` lands between loading and playing. When the load
    // finishes, the job compares its run number again and returns without playing; `instant` is
    // set so that a play started by mistake would end and be recorded.
    it('keeps a prompt that was still loading from playing afterwards', async () => {
      player.holdLoads = true;
      player.instant = true;
      const said = audio.say('welcome', 'mr');
      await settle();
      expect(player.calls.at(-1)).toBe('load /assets/voice/mr/welcome.mp3');
      await audio.stop();
      player.finishLoad();
      await said;
      expect(player.played).toEqual([]);
      expect(audio.speaking).toBe(false);
    });

    // `changes` stays empty because `speaking` was never set, and clearing a value that is already
    // false notifies nobody.
    it('keeps an utterance stopped before it began from ever speaking', async () => {
      const said = audio.say('hello', 'mr');
      const stopped = audio.stop();
      await Promise.all([said, stopped]);
      await settle();
      expect(speech.spoken).toEqual([]);
      expect(audio.speaking).toBe(false);
      expect(changes).toEqual([]);
    });
  });

  describe('speakText', () => {
    beforeEach(() => audio.init());

    // A blank text must return before the run number is raised. Otherwise the line in progress
    // would count as overtaken and be silenced by a tap that has nothing to say.
    it.each(['', '   \n'])('does nothing for %j, leaving the current utterance alone', async (text) => {
      const said = audio.say('hello', 'mr');
      await settle();
      const calls = speech.calls.length;
      await audio.speakText(text, 'mr');
      expect(speech.calls.length).toBe(calls);
      expect(audio.speaking).toBe(true);
      speech.finish();
      await said;
    });

    // Callers need no catch of their own: errors inside an utterance end in the log, and
    // `speaking` is cleared whether the job succeeded or threw.
    it('logs a speech failure, clears speaking and raises nothing', async () => {
      speech.failNext = new Error('speech synthesis-failed');
      await expect(audio.speakText('आंबा', 'mr')).resolves.toBeUndefined();
      expect(recentLog()).toContain('audio: Error: speech synthesis-failed');
      expect(audio.speaking).toBe(false);
      expect(changes).toEqual([true, false]);
    });
  });

  describe('playFile and playBytes', () => {
    beforeEach(async () => {
      await audio.init();
      player.instant = true;
      speech.instant = true;
    });

    it('plays a file from the books folder', async () => {
      await files.writeBytes('books/b/audio/w1.mp3', new Uint8Array([1, 2, 3]));
      await audio.playFile('books/b/audio/w1.mp3', 'आंबा', 'mr');
      expect(player.calls).toContain('play blob(3)');
      expect(speech.spoken).toEqual([]);
    });

    // The look-up treats an exception the same as any kind other than 'file', so all four cases
    // reach the fallback text without an error for the caller.
    it.each([
      ['no path', null],
      ['a missing file', 'books/b/audio/none.mp3'],
      ['a folder', 'books'],
      ['a path outside storage', '../../etc/passwd'],
    ])('speaks the text for %s', async (_, path) => {
      await files.mkdirs('books');
      await audio.playFile(path, 'आंबा', 'mr');
      expect(player.played).toEqual([]);
      expect(speech.spoken).toEqual([{ text: 'आंबा', lang: 'mr-IN' }]);
    });

    // `playFile` notes the run number before its look-up and compares it after. Here the older
    // call notes 0 and `speakText` makes it 1, so the recording is dropped before it can silence
    // the newer line; the later call notes 1 and `stop` makes it 2.
    it('drops a recording whose look-up a newer line or a stop overtook', async () => {
      await files.writeBytes('books/b/audio/w1.mp3', new Uint8Array([1, 2, 3]));
      const older = audio.playFile('books/b/audio/w1.mp3', 'आंबा', 'mr');
      await audio.speakText('केळे', 'mr');
      await older;
      const stopped = audio.playFile('books/b/audio/w1.mp3', 'आंबा', 'mr');
      await audio.stop();
      await stopped;
      expect(player.played).toEqual([]);
      expect(speech.spoken).toEqual([{ text: 'केळे', lang: 'mr-IN' }]);
    });

    // The text is not spoken as a substitute here: the choice between recording and speech is made
    // when the file is looked up, before anything is decoded.
    it('logs a recording that cannot be decoded and clears speaking', async () => {
      await files.writeBytes('books/b/bad.mp3', new Uint8Array([9]));
      player.failing.set('blob(1)', new Error('EncodingError'));
      await audio.playFile('books/b/bad.mp3', 'x', 'en');
      expect(recentLog()).toContain('audio: Error: EncodingError');
      expect(audio.speaking).toBe(false);
    });

    // The bytes take the same route as a book recording: written to the answer file, looked up,
    // then read back as a blob of 4 bytes.
    it('writes the answer to the temporary file and plays it', async () => {
      await audio.playBytes(new Uint8Array([7, 7, 7, 7]), 'answer', 'en');
      expect(Array.from(await files.readBytes(ANSWER_FILE))).toEqual([7, 7, 7, 7]);
      expect(player.calls).toContain('play blob(4)');
      expect(speech.spoken).toEqual([]);
    });

    it.each([null, new Uint8Array(0)])('speaks the text for no bytes (%s)', async (bytes) => {
      await audio.playBytes(bytes, 'The answer', 'en');
      expect(speech.spoken).toEqual([{ text: 'The answer', lang: 'en-IN' }]);
    });

    it('does nothing at all for no bytes and no text', async () => {
      await audio.playBytes(null, '', 'en');
      expect(speech.calls).toEqual([]);
      expect(player.calls).toEqual([]);
      expect(changes).toEqual([]);
    });
  });

  describe('before the first touch', () => {
    let gesture: FakeGesture;

    beforeEach(async () => {
      // A browser tab: sound is refused until the touch.
      gesture = new FakeGesture(false);
      // Read afresh at each attempt, so the same speech and player refuse before the touch and
      // accept after it.
      speech.allowed = player.allowed = () => gesture.unlocked;
      audio = new AudioService({ speech, player, session, assets, files, gesture });
      changes = [];
      audio.addListener(() => changes.push(audio.speaking));
      await audio.init();
    });

    /** The touch, and the moment after it when its own handlers have run. */
    const touch = async () => {
      // The service releases a waiting line from a zero-delay timer, not within the touch. The
      // first wait lets that timer fire; the second gives the retry room to silence the old sound
      // and start.
      gesture.touch();
      await settle();
      await settle();
    };
    // Recordings come first and spoken lines after, whatever order they were heard in, so a test
    // about order has to check between the steps.
    const heard = () => [
      ...player.played.map((c) => ('url' in c ? c.url : 'blob')),
      ...speech.spoken.map((s) => s.text),
    ];

    // The gesture is still locked here. The service does not ask it beforehand: it tries to speak,
    // and waits for a touch only after a refusal.
    it('plays at once where the browser allows sound without a touch (an app from the home screen)', async () => {
      speech.allowed = () => true;
      speech.instant = true;
      await audio.say('hello', 'en');
      expect(heard()).toEqual(['Lovely!']);
    });

    it('keeps a refused line and speaks it at the touch, completing once it has been heard', async () => {
      let done = false;
      const said = audio.say('hello', 'en', { stillShown: () => true }).then(() => (done = true));
      await settle();
      expect([heard(), audio.speaking, done]).toEqual([[], false, false]);
      await touch();
      expect([heard(), audio.speaking, done]).toEqual([['Lovely!'], true, false]);
      speech.finish();
      await said;
      expect(audio.speaking).toBe(false);
    });

    // This works because a refused `say` stays pending. Had it completed at the refusal, the
    // English line would have started at once and pushed the waiting Marathi one out.
    it('lets a welcome in Marathi and then English, said one after the other, both be heard', async () => {
      const welcome = (async () => {
        await audio.say('welcome', 'mr');
        await audio.say('welcome', 'en');
      })();
      await settle();
      await touch();
      expect(heard()).toEqual(['/assets/voice/mr/welcome.mp3']);
      player.finishPlay();
      await settle();
      expect(heard()).toEqual(['/assets/voice/mr/welcome.mp3', 'Hello!']);
      speech.finish();
      await welcome;
    });

    // Starting the second utterance releases the waiting one with false, so its promise resolves
    // without a retry.
    it('keeps only the newest refused line; the older one completes unheard', async () => {
      const first = audio.say('welcome', 'en');
      await settle();
      const second = audio.speakText('दुसरी ओळ', 'mr');
      await first;
      await touch();
      expect(heard()).toEqual(['दुसरी ओळ']);
      speech.finish();
      await second;
    });

    it('drops the refused line at a stop, completing it at once', async () => {
      const said = audio.say('hello', 'mr', { stillShown: () => true });
      await settle();
      await audio.stop();
      await said;
      await touch();
      expect(heard()).toEqual([]);
      expect(changes.at(-1)).toBe(false);
    });

    // In the first case the screen is gone from the start, yet the line still waits: `stillShown`
    // is asked once the touch has come, not at the refusal.
    it.each([
      ['when the line was refused', true],
      ['at the touch', false],
    ])('asks whether the screen is still shown at the touch: gone %s, the line is dropped', async (_, early) => {
      let shown = !early;
      const said = audio.say('hello', 'mr', { stillShown: () => shown });
      await settle();
      if (!early) shown = false;
      await touch();
      await said;
      expect(heard()).toEqual([]);
      expect(audio.speaking).toBe(false);
    });

    /** The rest of the touch's own event, then the click that follows it as an event of its own. */
    const clickAfterTouch = async (click: () => void) => {
      gesture.touch();
      // Runs promise steps without letting a timer fire, so the click lands after the touch but
      // before the service's own timer. A service that released the line in a promise step would
      // already have retried by then.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      click();
      await settle();
      await settle();
    };

    it('drops the refused line when the click that follows the touch opens another screen', async () => {
      let shown = true;
      const said = audio.say('hello', 'mr', { stillShown: () => shown });
      await settle();
      await clickAfterTouch(() => (shown = false));
      await said;
      expect(heard()).toEqual([]);
    });

    // The tapped line raises the run number and drops the waiting one, so when the timer fires
    // there is nothing left to release.
    it('lets a line that the touch itself asks for win over the refused one', async () => {
      speech.instant = true;
      const refused = audio.say('welcome', 'en');
      await settle();
      let tapped: Promise<void> = Promise.resolve();
      await clickAfterTouch(() => (tapped = audio.speakText('टॅप', 'mr')));
      await Promise.all([refused, tapped]);
      expect(heard()).toEqual(['टॅप']);
    });

    it('plays a refused recording from the books at the touch', async () => {
      await files.writeBytes('books/b/audio/w1.mp3', new Uint8Array([1, 2]));
      player.instant = true;
      const said = audio.playFile('books/b/audio/w1.mp3', 'आंबा', 'mr');
      // Reading a real file takes an unknown number of turns, so this polls for the refused
      // attempt instead of counting on `settle`.
      await vi.waitFor(() => expect(player.calls).toContain('play blob(2)'));
      await settle();
      expect(heard()).toEqual([]);
      await touch();
      await said;
      // `calls` lists attempts, refused ones included, while `played` holds what was heard. The
      // retry runs the whole job again, reading and loading the file a second time.
      expect(player.calls.filter((c) => c.startsWith('play'))).toEqual(['play blob(2)', 'play blob(2)']);
      expect(heard()).toEqual(['blob']);
    });

    // The gesture is unlocked already, so the first refusal leads straight to a second try. A
    // refusal on that try is no longer held back but logged, which keeps a browser that goes on
    // refusing from causing an endless loop.
    it.each([
      ['a refusal that outlasts the touch is tried once more at once, then logged', true, 2],
      ['without a gesture to wait for, a refusal is only logged', false, 1],
    ])('%s', async (_, withGesture, tries) => {
      speech.allowed = () => false;
      gesture.touch();
      audio = new AudioService({ speech, player, session, assets, files, ...(withGesture ? { gesture } : {}) });
      await audio.init();
      await audio.speakText('नमस्ते', 'mr');
      expect(speech.calls.filter((c) => c.startsWith('speak'))).toHaveLength(tries);
      expect(recentLog()).toContain('audio: NotAllowedError: speech not-allowed');
      expect(audio.speaking).toBe(false);
    });
  });
});

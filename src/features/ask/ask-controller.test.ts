/*
 * Drives the spoken question flow from the first tap to the spoken answer and checks what a child
 * would see and hear, what goes out to the service and whether the microphone is left on. Each
 * test builds its own set of fakes through setup, moves a fake clock by hand and feeds loudness
 * readings in place of a voice. Questions stay open until the test answers them, so a close or a
 * newer step can be placed at any wait in between. What the answers do to the reader is gathered
 * as short strings in one event list, whose order the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../lib/deferred.ts';
import type { BookPack } from '../../models/book.ts';
import { recentLog } from '../../platform/log.ts';
import { ApiException, AskResult, type AskQuery } from '../../services/api.ts';
import { BOOK, DIR, bookFiles, bookJson } from '../../testing/reader-fixture.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { AskController, LISTEN_DELAY_MS, RECORD_LIMIT_MS, type AskPage, type AskServices } from './ask-controller.ts';

/** The service as the flow sees it: every call waits until the test answers it. */
class FakeAskApi {
  /**
   * Filled before the promise is handed out, in call order, so a test can inspect asked[1] while
   * that question is still open.
   */
  readonly asked: AskQuery[] = [];
  readonly simplified: { answer: string; answerLang: string; bookId: string }[] = [];
  /**
   * Kept so that a test can see an abort. Nothing here reacts to one: an aborted call stays open
   * and can still be answered, as a late reply would.
   */
  readonly signals: AbortSignal[] = [];
  /**
   * One queue for both kinds of call, oldest first. An aborted call keeps its place, so it must be
   * answered before a newer one can be.
   */
  readonly pending: Deferred<AskResult>[] = [];

  ask(q: AskQuery, o: { signal?: AbortSignal } = {}): Promise<AskResult> {
    this.asked.push(q);
    return this.#wait(o.signal);
  }

  simplify(answer: string, answerLang: string, bookId: string, o: { signal?: AbortSignal } = {}): Promise<AskResult> {
    this.simplified.push({ answer, answerLang, bookId });
    return this.#wait(o.signal);
  }

  /** Answers the oldest open call. */
  reply(init: Partial<ConstructorParameters<typeof AskResult>[0]> | Error): void {
    // Throws when nothing is open, so a question that was never sent fails the test here instead
    // of at some later expectation.
    const d = this.pending.shift();
    if (!d) throw new Error('no call is waiting');
    // An Error stands for a failed request, and anything else becomes an AskResult. Tests can
    // therefore leave fields out and rely on how AskResult fills them.
    if (init instanceof Error) d.reject(init);
    else d.resolve(new AskResult(init));
  }

  #wait(signal: AbortSignal | undefined): Promise<AskResult> {
    const d = deferred<AskResult>();
    if (signal) this.signals.push(signal);
    this.pending.push(d);
    return d.promise;
  }
}

/**
 * The English lines the flow is expected to speak, written out here so that a wrong phrase key in
 * the controller shows up as a wrong sentence. They fit only because setup sets the language to
 * "en".
 */
const PHRASE = {
  thinking: 'Hmm, let me think…',
  noSpeech: 'I could not hear you. Please say it again!',
  notInBook: "Hmm, I can't find that in this book. Ask me about this page!",
  offline: "I need the internet to answer. Let's play the quiz instead!",
  busy: 'Lots of children are asking right now! Ask me again in a little while.',
  error: "Oops, something went wrong. Let's ask again!",
  mic: "I can't hear you yet. Ask a grown-up to turn on the microphone.",
};

/**
 * The question matters for follow-ups: a spoken question has no text until the reply brings it,
 * and without text the controller stores no exchange.
 */
const ANSWER = { status: 'answered', answerLang: 'en', answer: 'It is a mango.', question: 'what is this' };

interface Setup {
  /**
   * "on" records straight away, "off" makes startAsk return before it does anything, and another
   * value such as "unasked" needs the consent callback.
   */
  askVoice?: string;
  /** A book without any quiz. */
  noQuiz?: boolean;
  /**
   * Must be a page of the fixture book, because the lookup in setup asserts that it finds one.
   */
  pageNo?: number;
  /**
   * Left out, a start with spoken questions not yet allowed ends silently before the microphone
   * permission is read.
   */
  consent?: () => Promise<boolean>;
}

async function setup({ askVoice = 'on', pageNo = 2, consent, noQuiz = false }: Setup = {}) {
  const files = bookFiles();
  // Has to happen before the harness is created from these files, since the pack is loaded through
  // its store.
  if (noQuiz) files[`${DIR}/book.json`] = JSON.stringify({ ...(bookJson() as object), quizzes: [] });
  const h = ScreenHarness.create({ files, prefs: { lang: 'en', askVoice } });
  await h;
  const pack = (await h.services.store.load(BOOK)) as BookPack;
  const api = new FakeAskApi();
  const events: string[] = [];
  const page = {
    bookId: BOOK,
    open: true,
    pack,
    page: pack.pages.find((p) => p.no === pageNo)!,
    // Moves the page as well as noting the call, because the controller reads page.page anew for
    // each question. An unknown number leaves the page where it was.
    goToPage(no: number, o: { glow?: boolean }) {
      events.push(`go ${no}${o.glow ? ' glow' : ''}`);
      page.page = pack.pages.find((p) => p.no === no) ?? page.page;
    },
    async toggleReading() {
      events.push('read');
    },
    // Keeps the reader's side of the contract: the flow is hidden before the quiz takes over. The
    // constant ask is declared further down, which works because this runs only after setup has
    // created it.
    async openQuiz() {
      events.push('quiz');
      ask.hide();
    },
  } satisfies AskPage;
  // Only the service is replaced; the tests reach the harness's own state, clock and recorder
  // through h.
  const services: AskServices = { ...h.services, api };
  const ask = new AskController(services, page, consent ? { consent } : {});
  const rec = h.fakes.recorder;
  rec.type = 'audio/mp4;codecs=opus';
  /** Readings of `db` for `ms`, one every 100 ms, as the recorder sends them. */
  const speak = (db: number, ms: number) => async () => {
    // The clock moves before the reading is sent, so a timer due at that moment fires first.
    // speak(-20, 500) gives five readings, at 100, 200, 300, 400 and 500 ms.
    for (let t = 0; t < ms; t += 100) {
      h.fakes.clock.advance(100);
      rec.level(db);
      // Lets promise callbacks run between readings, so that a stop set off by one reading can get
      // under way before the next arrives.
      await Promise.resolve();
    }
  };
  /** Listening: the tap, the start sound's pause, the microphone on. */
  const listen = () => h.tap(() => void ask.startAsk()).advance(LISTEN_DELAY_MS);
  return { h, ask, api, page, pack, rec, events, speak, listen };
}

describe('a spoken question', () => {
  it('listens, ends after the pause, sends the recording with the page and shows the answer it turns to', async () => {
    const { h, ask, api, rec, events, speak, listen } = await setup();
    await listen().expectSfx('listen');
    expect([ask.stage, rec.starts, rec.micOn, h.fakes.haptics.events]).toEqual(['recording', 1, true, ['medium']]);
    // Stops one reading short of the end: 14 quiet readings make 1.4 s, and the flow must still be
    // listening.
    await h.do(speak(-20, 500)).do(speak(-70, 1400));
    expect(ask.stage).toBe('recording');
    expect(ask.level.value).toBe(0);
    // The 15th quiet reading completes 1.5 s of pause after the voice, which ends the recording
    // without a tap.
    await h.do(speak(-70, 100)).expectSfx('heard').expectSpoken(PHRASE.thinking);
    expect([ask.stage, rec.micOn, api.asked.length]).toEqual(['thinking', false, 1]);
    const q = api.asked[0]!;
    // The audio is reduced to its name here and its bytes are compared separately below. No
    // previous exchange may appear, as this is the first question.
    expect({ ...q, audio: q.audio?.name }).toEqual({
      bookId: BOOK,
      uiLang: 'en',
      audio: 'question.m4a',
      lessonId: 'l1',
      pageNo: 2,
    });
    expect(await q.audio!.data.arrayBuffer()).toEqual(new Uint8Array([1, 2, 3, 4]).buffer);
    // While thinking there is nothing to show in the question bubble: the words of a recording
    // arrive only with the reply.
    expect(ask.heard).toBeNull();
    // The reader is on page 2, so an answer that names page 4 must turn the page, with the glow.
    await h.do(() => api.reply({ ...ANSWER, page: 4 })).expectSpoken(ANSWER.answer);
    expect([ask.stage, ask.heard, ask.result?.answer, events]).toEqual([
      'answered',
      'what is this',
      ANSWER.answer,
      ['go 4 glow'],
    ]);
    expect(h.services.state.today('asks')).toBe(1);
    expect(ask.recording).toBe(false);
  });

  // Each part is a loudness in dBFS and a length in ms. When to stop and whether to send are
  // separate decisions: −35 and −50 both stop at 6 s, but only −35 reaches the −45 peak that
  // stopAndAsk demands before sending.
  it.each<[string, number[][], number, boolean]>([
    ['silence: gives up at 6 s and sends nothing', [[-97, 10_000]], 6000, false],
    [
      '0.2 s of voice: waits 6 s in all, then sends',
      [
        [-20, 200],
        [-97, 10_000],
      ],
      6000,
      true,
    ],
    ['−35 dBFS throughout: stops at 6 s and sends', [[-35, 10_000]], 6000, true],
    ['talking without a pause: the 15 s limit stops it and sends', [[-20, 20_000]], RECORD_LIMIT_MS, true],
    ['a loud start sound only below −45 dBFS: nothing is sent', [[-50, 10_000]], 6000, false],
  ])('%s', async (_what, parts, stopsAt, sent) => {
    const { h, ask, api, rec, listen } = await setup();
    await listen();
    // Taken after the start pause, so the 260 ms of LISTEN_DELAY_MS do not count towards the 6 s
    // or 15 s.
    const started = h.fakes.clock.now();
    let stoppedAt: number | null = null;
    for (const [db, ms] of parts) {
      for (let t = 0; t < ms! && stoppedAt === null; t += 100) {
        // Time first, then the reading: in the 15 s row the record timer ends the recording during
        // the advance, and the reading that follows must do no harm.
        await h.advance(100).do(() => rec.level(db!));
        // Only the first step outside "recording" is noted, and it ends both loops. The result is
        // therefore exact to one 100 ms step.
        if (ask.stage !== 'recording') stoppedAt = h.fakes.clock.now() - started;
      }
    }
    expect(stoppedAt).toBe(stopsAt);
    expect([ask.stage, api.asked.length, rec.micOn]).toEqual([sent ? 'thinking' : 'noSpeech', sent ? 1 : 0, false]);
    // The "heard" sound belongs to the end of listening, not to sending, so it is expected even
    // when the recording is thrown away.
    if (!sent) await h.expectSfx('listen', 'heard').expectSpoken(PHRASE.noSpeech);
  });

  it('the listen button ends the recording at once', async () => {
    const { h, ask, api, speak, listen } = await setup();
    // Ends after 0.8 s of voice with no pause, so neither the voice gate nor the time limit can be
    // what stopped it.
    await listen()
      .do(speak(-20, 800))
      .tap(() => void ask.onMic());
    expect([ask.stage, api.asked.length]).toEqual(['thinking', 1]);
    // Neither the timer nor the feed asks a second time.
    await h.do(speak(-97, 3000)).advance(RECORD_LIMIT_MS);
    expect(api.asked.length).toBe(1);
  });

  it('a recorder that gives nothing is no speech', async () => {
    const { h, ask, api, rec, speak, listen } = await setup();
    // The voice below is loud enough at −20, so the missing recording alone must lead to
    // "noSpeech".
    rec.bytes = null;
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic());
    await h.expectSpoken(PHRASE.noSpeech);
    expect([ask.stage, api.asked.length]).toEqual(['noSpeech', 0]);
  });

  it('never writes the recording to the phone nor logs it', async () => {
    const { h, ask, api, speak, listen } = await setup();
    // A listing that fails counts as an empty folder. The names from before are kept so that only
    // files added during the question are judged.
    const before = (await h.fakes.files.list('tmp').catch(() => [])).map((e) => e.name);
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic());
    await h.do(() => api.reply({ status: 'not_in_book', answer: 'Not here.' }));
    const after = (await h.fakes.files.list('tmp').catch(() => [])).map((e) => e.name);
    // Files named "answer." are allowed, since they belong to playing the reply and do not hold
    // the child's voice.
    expect(after.filter((n) => !before.includes(n) && !/^answer\./.test(n))).toEqual([]);
    expect(recentLog().some((l) => /question\.m4a|blob/i.test(l))).toBe(false);
    expect(ask.recording).toBe(false);
  });
});

describe('follow-up questions', () => {
  // Runs one complete spoken question. With page null the reader stays where it is, and with a
  // number the answer turns to that page.
  async function answered(s: Awaited<ReturnType<typeof setup>>, page: number | null) {
    await s
      .listen()
      .do(s.speak(-20, 500))
      .tap(() => void s.ask.onMic());
    await s.h.do(() => s.api.reply({ ...ANSWER, page }));
  }

  it('sends the previous exchange on the same page, not on another, and on the page an answer turned to', async () => {
    const s = await setup();
    await answered(s, null);
    // The same button twice: the first tap leaves the answer and starts listening, the second ends
    // the recording and sends it.
    await s.h
      .tap(() => void s.ask.onMic())
      .advance(LISTEN_DELAY_MS)
      .do(s.speak(-20, 500))
      .tap(() => void s.ask.onMic());
    // The first answer named no page, so its exchange was stored under page 2, the page in view,
    // and still matches.
    expect(s.api.asked[1]).toMatchObject({ prevQuestion: 'what is this', prevAnswer: ANSWER.answer, pageNo: 2 });
    // An answer that turns the page is stored under the page it turns to. The exchange gets number
    // 7, so the next question asked on page 7 still carries it.
    await s.h.do(() => s.api.reply({ ...ANSWER, question: 'and this?', page: 7 }));
    expect(s.page.page.no).toBe(7);
    await s.h
      .tap(() => void s.ask.onMic())
      .advance(LISTEN_DELAY_MS)
      .do(s.speak(-20, 500))
      .tap(() => void s.ask.onMic());
    expect(s.api.asked[2]).toMatchObject({ prevQuestion: 'and this?', pageNo: 7 });
    await s.h.do(() => s.api.reply(ANSWER));
    // Turned by the reader, not by an answer: the stored exchange stays with page 7, and a
    // question on page 9 must go out without it.
    s.page.goToPage(9, {});
    await s.h
      .tap(() => void s.ask.onMic())
      .advance(LISTEN_DELAY_MS)
      .do(s.speak(-20, 500))
      .tap(() => void s.ask.onMic());
    // The keys must be absent altogether; a key holding undefined would fail here too.
    expect(s.api.asked[3]).not.toHaveProperty('prevQuestion');
    expect(s.api.asked[3]).not.toHaveProperty('prevAnswer');
  });

  it('a tapped suggestion shows in the question bubble at once and is sent as text', async () => {
    const s = await setup();
    // Suggestions are accepted only in the stages "answered" and "notInBook", so an answer has to
    // be on show first.
    await answered(s, null);
    await s.h.tap(() => void s.ask.askText('Where is the mango?'));
    expect([s.ask.stage, s.ask.heard]).toEqual(['thinking', 'Where is the mango?']);
    expect(s.api.asked[1]).toMatchObject({ text: 'Where is the mango?', prevQuestion: 'what is this' });
    expect(s.api.asked[1]).not.toHaveProperty('audio');
  });
});

describe('answers and failures', () => {
  // The stage follows from the error's network flag and status 429, not from its code: a time-out
  // counts as a network failure and gives the offline line. An error that is no ApiException falls
  // through to the general line.
  it.each<[string, Error, string, string]>([
    ['no connection', new ApiException('offline', 'Failed to fetch', true, null), 'offline', PHRASE.offline],
    ['a time-out', new ApiException('timeout', 'The server took too long', true, null), 'offline', PHRASE.offline],
    ['a busy service', new ApiException('busy', 'later', false, 429), 'busy', PHRASE.busy],
    ['a server error', new ApiException('http_500', 'Unexpected response', false, 500), 'error', PHRASE.error],
    ['a failure of another kind', new RangeError('odd'), 'error', PHRASE.error],
  ])('%s', async (_what, failure, stage, line) => {
    const { h, ask, api, speak, listen } = await setup();
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic())
      .expectSpoken(PHRASE.thinking);
    await h.do(() => api.reply(failure)).expectSpoken(line);
    expect(ask.stage).toBe(stage);
    expect(recentLog().at(-1)).toBe('ask: ' + String(failure));
    // Usage is counted only once a reply has arrived, so a failure does not use up one of the
    // day's questions.
    expect(h.services.state.today('asks')).toBe(0);
  });

  // The last column is the day's count afterwards: "not_in_book" counts as a question, "no_speech"
  // does not. An unknown status is treated as unheard even though it brought words.
  it.each<[string, Record<string, unknown>, string, string, number]>([
    ['the service heard nothing', { status: 'no_speech' }, 'noSpeech', PHRASE.noSpeech, 0],
    ['an unknown status', { status: 'maybe', answer: 'x' }, 'noSpeech', PHRASE.noSpeech, 0],
    [
      'not in the book',
      { status: 'not_in_book', answer: 'Not in this book.', answerLang: 'en' },
      'notInBook',
      'Not in this book.',
      1,
    ],
    [
      'not in the book, without words',
      { status: 'not_in_book', answer: '', answerLang: 'en' },
      'notInBook',
      PHRASE.notInBook,
      1,
    ],
  ])('%s', async (_what, reply, stage, spoken, asks) => {
    const { h, ask, api, speak, listen } = await setup();
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic())
      .expectSpoken(PHRASE.thinking);
    await h.do(() => api.reply(reply)).expectSpoken(spoken);
    expect([ask.stage, h.services.state.today('asks')]).toEqual([stage, asks]);
    // There is no result after "noSpeech", because showAnswer leaves before storing the reply.
    // Where there is one, the text on show must equal the spoken line, also when an empty answer
    // was replaced by the phrase.
    if (ask.result) expect(ask.answerText(ask.result)).toBe(spoken);
  });

  it('Simpler keeps the page and the suggestion, never acts, and counts a reply without status as answered', async () => {
    const { h, ask, api, events, speak, listen } = await setup();
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic());
    await h.do(() => api.reply({ ...ANSWER, page: 4, action: 'read_page', suggestion: 'Why?' }));
    // Tapped while the first answer is still playing, so its "read_page" must be lost. The
    // thinking line comes twice, once for the question and once for the simpler wording.
    await h.tap(() => void ask.simplify()).expectSpoken(PHRASE.thinking, ANSWER.answer, PHRASE.thinking);
    expect(api.simplified).toEqual([{ answer: ANSWER.answer, answerLang: 'en', bookId: BOOK }]);
    // Without "status" the reply reads as "no_speech"; its words make it an answer.
    await h.do(() => api.reply({ answer: 'A mango.', answerLang: 'en' })).expectSpoken('A mango.');
    // Lets the simpler wording play to its end, the point where an action would follow. The list
    // below still holds a single page turn, so nothing was read and the page was not turned again.
    await h.do(() => h.fakes.speech.finish());
    expect([ask.stage, ask.result?.answer, ask.result?.suggestion, ask.result?.page, events]).toEqual([
      'answered',
      'A mango.',
      'Why?',
      4,
      ['go 4 glow'],
    ]);
  });
});

describe("an answer's action follows only a playback heard to its end", () => {
  // Returns while the answer is still being spoken. Each test then decides whether the playback
  // finishes or is cut off.
  async function answering(action: string) {
    const s = await setup();
    await s
      .listen()
      .do(s.speak(-20, 500))
      .tap(() => void s.ask.onMic());
    await s.h
      .do(() => s.api.reply({ ...ANSWER, action, suggestion: 'Why?' }))
      .expectSpoken(PHRASE.thinking, ANSWER.answer);
    return s;
  }

  it('"read_page" closes the sheet, then reads the page; "quiz" opens the quiz and ends the flow', async () => {
    const read = await answering('read_page');
    await read.h.do(() => read.h.fakes.speech.finish());
    // The sheet has to be hidden before reading starts, or the two voices would share the screen
    // with it still open.
    expect([read.ask.stage, read.events]).toEqual(['hidden', ['read']]);
    const quiz = await answering('quiz');
    await quiz.h.do(() => quiz.h.fakes.speech.finish());
    expect([quiz.ask.stage, quiz.events, quiz.rec.micOn]).toEqual(['hidden', ['quiz'], false]);
  });

  // Each row changes the controller's play number, either directly or by starting a new run, so
  // the old playback no longer matches when it returns. A new way to interrupt an answer needs the
  // same step and a row here.
  it.each<[string, (ask: AskController) => unknown]>([
    ['Hear again', (ask) => ask.playAnswer()],
    ['Simpler', (ask) => ask.simplify()],
    ['a tap on a line bubble', (ask) => ask.say('no_speech')],
    ['a suggestion', (ask) => ask.askText('Why?')],
    ['a new question', (ask) => ask.onMic()],
    ['closing the sheet', (ask) => ask.closeAsk()],
  ])('cut off by %s: nothing follows', async (_what, cut) => {
    const s = await answering('read_page');
    // Not awaited, because some of these calls wait for the start pause.
    await s.h.do(() => void cut(s.ask));
    // Finishes speech twice with time in between, so that neither the interrupted answer nor a
    // line spoken in its place can set off the action.
    await s.h.do(() => s.h.fakes.speech.finish()).advance(1000);
    await s.h.do(() => s.h.fakes.speech.finish()).advance(1000);
    expect(s.events).toEqual([]);
  });
});

describe('late replies and closing', () => {
  it('closing while thinking aborts the upload; the reply that comes anyway is neither shown nor played', async () => {
    const { h, ask, api, speak, listen } = await setup();
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic())
      .expectSpoken(PHRASE.thinking);
    await h.tap(() => void ask.closeAsk());
    expect([ask.stage, api.signals[0]?.aborted, ask.recording]).toEqual(['hidden', true, false]);
    // The fake answers despite the abort, so only the outdated run number keeps this reply from
    // being shown, spoken and counted.
    await h.do(() => api.reply(ANSWER)).expectSpoken();
    expect([ask.stage, ask.result, h.services.state.today('asks')]).toEqual(['hidden', null, 0]);
  });

  it('a simpler wording that comes after the sheet closed is dropped', async () => {
    const { h, ask, api, speak, listen } = await setup();
    await listen()
      .do(speak(-20, 500))
      .tap(() => void ask.onMic());
    await h
      .do(() => api.reply(ANSWER))
      .tap(() => void ask.simplify())
      .tap(() => void ask.closeAsk());
    // The reply goes to the simplify call, as the first question has already left the queue. Three
    // lines in all: thinking, the answer, thinking again, and no "Short."
    await h
      .do(() => api.reply({ status: 'answered', answer: 'Short.' }))
      .expectSpoken(PHRASE.thinking, ANSWER.answer, PHRASE.thinking);
    expect(ask.stage).toBe('hidden');
  });

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      'while the recorder stops',
      async ({ h, ask, rec, speak, listen }) => {
        await listen().do(speak(-20, 500));
        // Holds the recorder's stop open so that the close falls inside that wait. Once released,
        // stopAndAsk must find its run outdated and drop the recording.
        rec.holdStop = deferred();
        await h.tap(() => void ask.onMic()).tap(() => void ask.closeAsk());
        rec.holdStop.resolve();
      },
    ],
    [
      'while a suggestion is being asked',
      async ({ h, ask, api, speak, listen }) => {
        await listen()
          .do(speak(-20, 500))
          .tap(() => void ask.onMic());
        await h.do(() => api.reply(ANSWER));
        // Forgets the first question, which was sent properly, so that the shared check for zero
        // calls judges the suggestion alone.
        api.asked.length = 0;
        // Both calls are made without waiting in between: askText is still stopping the audio when
        // the close starts a newer run, so it never gets as far as sending.
        void ask.askText('Why?');
        void ask.closeAsk();
      },
    ],
    [
      'within the pause before recording starts',
      async ({ h, ask }) => {
        // Closes at 160 ms of the 260 ms pause, before the recorder has been asked for anything.
        await h
          .tap(() => void ask.startAsk())
          .advance(LISTEN_DELAY_MS - 100)
          .tap(() => void ask.closeAsk());
      },
    ],
    [
      'while the microphone opens',
      async ({ h, ask, rec }) => {
        // The close arrives while recorder.start() is pending. When the start then succeeds, the
        // microphone must still end up off.
        rec.holdStart = deferred();
        await h
          .tap(() => void ask.startAsk())
          .advance(LISTEN_DELAY_MS)
          .tap(() => void ask.closeAsk());
        rec.holdStart.resolve();
      },
    ],
    [
      'while a grown-up decides',
      async ({ h, ask }) => {
        await h.tap(() => void ask.startAsk()).tap(() => void ask.closeAsk());
      },
    ],
  ])('a close %s sends nothing, reopens nothing and leaves no microphone on', async (_what, act) => {
    const consent = deferred<boolean>();
    // The row's name picks the preference: only a name containing "grown-up" begins as "unasked"
    // and reaches the consent callback. Renaming that row would quietly change what it tests.
    const s = await setup({ askVoice: _what.includes('grown-up') ? 'unasked' : 'on', consent: () => consent.promise });
    await act(s);
    // Permission is granted in full after the close, so a refusal cannot explain the silence; the
    // outdated run must be what stops the flow.
    s.h.services.state.setAskVoice('on');
    consent.resolve(true);
    // Passes the whole recording limit and then sends 3 s of loud readings, to give a leftover
    // timer or level listener the chance to show itself.
    await s.h.advance(RECORD_LIMIT_MS).do(s.speak(-20, 3000));
    expect([s.ask.stage, s.api.asked.length, s.rec.micOn, s.rec.recording, s.rec.levelListeners]).toEqual([
      'hidden',
      0,
      false,
      false,
      0,
    ]);
  });

  it('the app going to the background closes the flow and the microphone', async () => {
    const { h, ask, rec, listen } = await setup();
    await listen();
    expect(rec.micOn).toBe(true);
    await h.do(() => h.fakes.lifecycle.set(false));
    expect([ask.stage, rec.micOn]).toEqual(['hidden', false]);
  });
});

describe('the microphone and the network', () => {
  it('no network at the start: the offline line and the quiz, nothing recorded', async () => {
    const { h, ask, rec } = await setup();
    // Cut before the tap, since startAsk reads the connection once at the beginning, ahead of
    // consent and permission.
    h.fakes.connectivity.change(['none']);
    await h
      .tap(() => void ask.startAsk())
      .expectSfx('open')
      .expectSpoken(PHRASE.offline);
    expect([ask.stage, ask.hasQuiz, rec.starts]).toEqual(['offline', true, 0]);
  });

  it('offers the quiz only where the book has one', async () => {
    const { h, ask } = await setup({ noQuiz: true });
    h.fakes.connectivity.change(['none']);
    await h.tap(() => void ask.startAsk());
    expect([ask.stage, ask.hasQuiz]).toEqual(['offline', false]);
  });

  it('a refused permission gives the hint, and the flow leaves it by itself once the microphone is allowed', async () => {
    const { h, ask, rec } = await setup();
    rec.setPermission('denied');
    await h.tap(() => void ask.startAsk()).expectSpoken(PHRASE.mic);
    expect([ask.stage, rec.starts]).toEqual(['micDenied', 0]);
    // No second tap: the controller's permission listener calls startAsk itself. The usual start
    // pause still applies before the recorder runs.
    await h.do(() => rec.setPermission('granted')).advance(LISTEN_DELAY_MS);
    expect([ask.stage, rec.starts, rec.micOn]).toEqual(['recording', 1, true]);
    // The listener belongs to the hint and must be gone once it is left, or a later change of
    // permission would call back into the flow.
    expect(rec.permissionListeners).toBe(0);
  });

  it.each<[string, 'unavailable' | 'denied', string, string]>([
    ['no free microphone: the error line at once', 'unavailable', 'error', PHRASE.error],
    ['refused when asked: the hint', 'denied', 'micDenied', PHRASE.mic],
  ])('a recorder that fails to start, %s', async (_what, failure, stage, line) => {
    const { h, ask, rec } = await setup();
    // Unlike the permission test above, the failure comes from the start itself, after the pause,
    // when the stage is already "recording".
    rec.failNext = failure;
    await h
      .tap(() => void ask.startAsk())
      .advance(LISTEN_DELAY_MS)
      .expectSpoken(line);
    // The level listener is attached before the recorder starts, so a failed start has to remove
    // it again.
    expect([ask.stage, rec.micOn, rec.levelListeners]).toEqual([stage, false, 0]);
  });
});

describe('a grown-up allows spoken questions once', () => {
  // A null answer means the grown-up must not be asked at all: "on" goes straight to recording and
  // "off" stops at once.
  it.each<[string, string, boolean | null, boolean]>([
    ['not asked yet, allowed', 'unasked', true, true],
    ['not asked yet, refused', 'unasked', false, false],
    ['allowed before', 'on', null, true],
    ['off', 'off', null, false],
  ])('%s', async (_what, askVoice, answer, records) => {
    const consent = vi.fn(async () => {
      // The callback has to store the permission as well as return true, because startAsk reads
      // the preference again afterwards and gives up unless it is "on".
      if (answer) s.h.services.state.setAskVoice('on');
      return answer === true;
    });
    const s = await setup({ askVoice, consent });
    await s.listen();
    expect(consent).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect([s.ask.stage === 'recording', s.rec.starts]).toEqual([records, records ? 1 : 0]);
  });
});

// The spoken question flow without the DOM: listening with the voice gate, sending the question
// with the page's context, showing and playing the answer, simpler wordings, suggestions and
// closing. Every step that waits checks afterwards that its run number and its stage are still
// current, so a close or a newer question always wins over what was on its way. The child's
// voice stays in memory and is dropped in every outcome.
import { NumberValue } from '../../lib/value.ts';
import { Notifier } from '../../lib/notifier.ts';
import { Timers } from '../../lib/timers.ts';
import { VoiceGate } from '../../logic/voice-gate.ts';
import type { BookPack, BookPage } from '../../models/book.ts';
import type { Clock } from '../../platform/clock.ts';
import { isConnected, type Connectivity } from '../../platform/connectivity.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { log } from '../../platform/log.ts';
import type { PageLifecycle } from '../../platform/page-lifecycle.ts';
import { RecorderError, type MicPermission, type Recorder, type Recording } from '../../platform/recorder.ts';
import { ApiException, AskResult, type Api, type AskQuery } from '../../services/api.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import type { ReaderAsk } from '../reader/reader-activities.ts';

export type AskStage =
  | 'hidden'
  | 'recording'
  | 'thinking'
  | 'answered'
  | 'notInBook'
  | 'noSpeech'
  | 'offline'
  | 'busy'
  | 'error'
  | 'micDenied';

/** So that the start sound is not recorded. */
export const LISTEN_DELAY_MS = 260;
/** The longest recording. */
export const RECORD_LIMIT_MS = 15_000;
/** A recording whose loudest moment stayed below this (dBFS) is never sent. */
export const MIN_PEAK_DB = -45;
export const SILENT_DB = -160;

/** The phrase key of a stage's line. */
export function lineKey(stage: AskStage): PhraseKey | null {
  switch (stage) {
    case 'recording':
      return 'listening';
    case 'thinking':
      return 'thinking';
    case 'noSpeech':
      return 'no_speech';
    case 'offline':
      return 'offline_ask';
    case 'busy':
      return 'busy';
    case 'error':
      return 'error';
    case 'micDenied':
      return 'mic_permission';
    default:
      return null;
  }
}

const answeredStatus = (s: string) => s === 'answered' || s === 'not_in_book';

/** The reader as the flow sees it: its book, the page in view and what the answers may do. */
export interface AskPage {
  readonly bookId: string;
  /** False once the reader has closed. */
  readonly open: boolean;
  readonly pack: BookPack | null;
  readonly page: BookPage | null;
  goToPage(no: number, options: { glow?: boolean }): void;
  toggleReading(): Promise<void>;
  /** Opens the quiz nearest to the page; the reader closes the flow first (`hide`). */
  openQuiz(): Promise<void>;
}

export interface AskServices {
  readonly state: Pick<AppState, 'lang' | 'log' | 'askVoice'>;
  readonly audio: Pick<AudioService, 'say' | 'phrase' | 'playBytes' | 'stop'>;
  readonly sfx: Pick<Sfx, 'play'>;
  readonly haptics: Pick<Haptics, 'mediumImpact'>;
  readonly clock: Clock;
  readonly api: Pick<Api, 'ask' | 'simplify'>;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly recorder: Recorder;
  readonly lifecycle: PageLifecycle;
}

export interface AskOptions {
  /**
   * Asked when spoken questions have not been allowed yet: shows the grown-ups' gate and the
   * consent text; true once a grown-up has allowed them (and stored that).
   */
  consent?: () => Promise<boolean>;
}

export interface Exchange {
  readonly answer: string;
  readonly pageNo: number;
  readonly question: string;
}

export class AskController extends Notifier implements ReaderAsk {
  /** The listen button's loudness, 0..1: changes every 100 ms, so it has listeners of its own. */
  readonly level = new NumberValue();
  readonly #services: AskServices;
  readonly #page: AskPage;
  readonly #options: AskOptions;
  readonly #timers: Timers;
  #stage: AskStage = 'hidden';
  #result: AskResult | null = null;
  #heard: string | null = null;
  #lastExchange: Exchange | null = null;
  #gate = new VoiceGate();
  #peak = SILENT_DB;
  #levelFeed: (() => void) | null = null;
  #recordTimer: (() => void) | null = null;
  #recording: Recording | null = null;
  #askRun = 0;
  /** Bumped by everything that cuts the answer's playback off: its action then never follows. */
  #playRun = 0;
  #upload: AbortController | null = null;
  #permissionWatch: (() => void) | null = null;
  #consenting = false;
  #disposed = false;
  readonly #offLifecycle: () => void;

  constructor(services: AskServices, page: AskPage, options: AskOptions = {}) {
    super();
    this.#services = services;
    this.#page = page;
    this.#options = options;
    this.#timers = new Timers(services.clock);
    // A phone put away is not asking anything: nothing may listen or answer in the background.
    this.#offLifecycle = services.lifecycle.onChange((visible) => {
      if (!visible && this.#stage !== 'hidden') void this.closeAsk();
    });
  }

  // ---- What the sheet draws ----

  get stage(): AskStage {
    return this.#stage;
  }
  get result(): AskResult | null {
    return this.#result;
  }
  get heard(): string | null {
    return this.#heard;
  }
  get lastExchange(): Exchange | null {
    return this.#lastExchange;
  }
  get open(): boolean {
    return this.#stage !== 'hidden';
  }
  get lang(): string {
    return this.#services.state.lang;
  }
  /** Whether a question is being recorded: the microphone is or is about to be on. */
  get recording(): boolean {
    return this.#recording !== null || this.#services.recorder.recording;
  }

  /** Whether the offline stage can offer the quiz: the reader opens the one nearest to the page. */
  get hasQuiz(): boolean {
    const { pack, page } = this.#page;
    return !!pack && !!page && pack.quizNear(page) !== null;
  }

  /** The offline stage's quiz button; the reader closes the flow before the quiz opens. */
  onQuiz(): void {
    void this.#page.openQuiz();
  }

  /** The text on show (and spoken) for an answer: an empty one is the "not in the book" line. */
  answerText(result: AskResult): string {
    return result.answer !== '' ? result.answer : this.#services.audio.phrase('not_in_book', result.answerLang);
  }

  // ---- ReaderAsk ----

  start(): Promise<void> {
    return this.startAsk();
  }

  close(): Promise<void> {
    return this.closeAsk();
  }

  /** Closes at once without waiting for the voice: the quiz takes the screen. */
  hide(): void {
    this.#endAll();
    this.#setHidden();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#endAll();
    this.#disposed = true;
    this.#stage = 'hidden';
    this.#offLifecycle();
    this.#timers.dispose();
  }

  // ---- The flow ----

  /** The microphone buttons: starts listening, or ends the recording while it listens. */
  onMic(): Promise<void> {
    return this.#stage === 'recording' ? this.stopAndAsk() : this.startAsk();
  }

  async startAsk(): Promise<void> {
    if (!this.#live() || this.#stage === 'recording' || this.#stage === 'thinking' || this.#consenting) return;
    const { audio, recorder, sfx, haptics, state } = this.#services;
    if (state.askVoice === 'off') return;
    const run = this.#bump();
    await audio.stop();
    if (!this.#current(run)) return;
    const online = await this.isOnline();
    if (!this.#current(run)) return;
    if (!online) {
      sfx.play('open');
      this.setStage('offline', 'offline_ask');
      return;
    }
    if (state.askVoice !== 'on') {
      const consent = this.#options.consent;
      if (!consent) return;
      this.#consenting = true;
      let allowed = false;
      try {
        allowed = await consent();
      } catch (e) {
        log('ask: consent ' + String(e));
      } finally {
        this.#consenting = false;
      }
      if (!allowed || !this.#current(run) || this.#services.state.askVoice !== ('on' as string)) return;
    }
    let permission: MicPermission = 'prompt';
    try {
      permission = await recorder.permission();
    } catch {}
    if (!this.#current(run)) return;
    if (permission === 'denied') {
      this.setStage('micDenied', 'mic_permission');
      return;
    }
    haptics.mediumImpact();
    sfx.play('listen');
    this.#heard = null;
    this.setStage('recording');
    await this.#timers.wait(LISTEN_DELAY_MS);
    if (!this.#current(run) || !this.#at('recording')) return;
    this.#gate = new VoiceGate();
    this.#peak = SILENT_DB;
    this.level.set(0);
    this.#cancelFeed();
    this.#levelFeed = recorder.onLevel((db) => this.#onLevel(run, db));
    try {
      await recorder.start();
    } catch (e) {
      if (!this.#current(run) || !this.#at('recording')) return;
      this.#cancelFeed();
      log('ask: recorder ' + (e instanceof RecorderError ? e.kind : 'failed'));
      if (e instanceof RecorderError && e.kind === 'denied') this.setStage('micDenied', 'mic_permission');
      else this.setStage('error', 'error');
      return;
    }
    // Closed, or ended by a tap, while the microphone was opening: it must not stay on.
    if (!this.#current(run) || !this.#at('recording')) {
      if (run === this.#askRun) recorder.cancel();
      return;
    }
    this.#cancelTimer();
    this.#recordTimer = this.#timers.later(RECORD_LIMIT_MS, () => void this.stopAndAsk());
  }

  #onLevel(run: number, db: number): void {
    if (run !== this.#askRun || this.#stage !== 'recording') return;
    this.#peak = Math.max(this.#peak, db);
    this.level.set(VoiceGate.level(db));
    if (this.#gate.add(db)) void this.stopAndAsk();
  }

  /** Any connection of any kind. */
  async isOnline(): Promise<boolean> {
    return isConnected(this.#services.connectivity.current());
  }

  async stopAndAsk(): Promise<void> {
    this.#cancelTimer();
    if (this.#stage !== 'recording' || !this.#live()) return;
    const run = this.#bump();
    this.#cancelFeed();
    this.level.set(0);
    let recording: Recording | null = null;
    try {
      recording = await this.#services.recorder.stop();
    } catch (e) {
      log('ask: recorder stop ' + (e instanceof Error ? e.name : 'failed'));
    }
    // Closed while the recorder stopped: the recording goes unsent.
    if (!this.#current(run) || !this.#at('recording')) return;
    this.#recording = recording;
    this.#services.sfx.play('heard');
    if (recording && recording.data.size > 0 && this.#peak >= MIN_PEAK_DB) {
      this.setStage('thinking', 'thinking');
      void this.send(run, { audio: recording });
    } else {
      this.deleteRecording();
      this.setStage('noSpeech', 'no_speech');
    }
  }

  /** A tapped suggestion. */
  async askText(text: string): Promise<void> {
    if (!this.#live() || (this.#stage !== 'answered' && this.#stage !== 'notInBook')) return;
    const run = this.#bump();
    await this.#services.audio.stop();
    if (!this.#current(run)) return;
    this.#heard = text;
    this.setStage('thinking', 'thinking');
    void this.send(run, { text });
  }

  async send(run: number, question: { audio?: Recording; text?: string }): Promise<void> {
    const page = this.#page.page;
    const pack = this.#page.pack;
    const lesson = page && pack ? pack.lessonForPage(page) : null;
    const prev = this.#lastExchange && page && this.#lastExchange.pageNo === page.no ? this.#lastExchange : null;
    const query: AskQuery = {
      bookId: this.#page.bookId,
      uiLang: this.lang,
      ...(question.audio ? { audio: { data: question.audio.data, name: question.audio.name } } : {}),
      ...(lesson ? { lessonId: lesson.id } : {}),
      ...(page ? { pageNo: page.no } : {}),
      ...(prev ? { prevQuestion: prev.question, prevAnswer: prev.answer } : {}),
      ...(question.text !== undefined ? { text: question.text } : {}),
    };
    const upload = this.#startUpload();
    let reply: AskResult;
    try {
      reply = await this.#services.api.ask(query, { signal: upload.signal });
    } catch (e) {
      this.#dropRecording(question.audio);
      if (!this.#current(run)) return;
      this.handleError(e);
      return;
    } finally {
      if (this.#upload === upload) this.#upload = null;
    }
    this.#dropRecording(question.audio);
    if (!this.#current(run) || this.#stage !== 'thinking') return;
    if (reply.question !== '') this.#heard = reply.question;
    if (answeredStatus(reply.status)) this.#services.state.log('asks');
    await this.showAnswer(reply, { jump: true, run });
  }

  /** A failed request: the line says whether the network, a busy service or something else is to blame. */
  handleError(e: unknown): void {
    log('ask: ' + String(e));
    if (e instanceof ApiException && e.network) this.setStage('offline', 'offline_ask');
    else if (e instanceof ApiException && e.status === 429) this.setStage('busy', 'busy');
    else this.setStage('error', 'error');
  }

  async showAnswer(reply: AskResult, { jump = true, run = this.#askRun }: { jump?: boolean; run?: number } = {}) {
    if (!this.#current(run)) return;
    if (!answeredStatus(reply.status)) {
      this.setStage('noSpeech', 'no_speech');
      return;
    }
    const answered = reply.status === 'answered';
    const page = this.#page.page;
    this.#result = reply;
    if (answered && page && this.#heard) {
      this.#lastExchange = { answer: reply.answer, pageNo: reply.page ?? page.no, question: this.#heard };
    }
    this.setStage(answered ? 'answered' : 'notInBook');
    if (answered && jump && reply.page !== null) this.#page.goToPage(reply.page, { glow: true });
    const play = ++this.#playRun;
    await this.#services.audio.playBytes(reply.audio, this.answerText(reply), reply.answerLang);
    // Only an answer heard to its end leads on: a cut-off never turns into reading or a quiz.
    if (!this.#current(run) || play !== this.#playRun || this.#result !== reply || this.#stage !== 'answered') return;
    if (reply.action === 'read_page') {
      await this.closeAsk();
      if (this.#page.open && !this.#disposed) await this.#page.toggleReading();
    } else if (reply.action === 'quiz') {
      await this.#page.openQuiz();
    }
  }

  async simplify(): Promise<void> {
    const old = this.#result;
    if (!old || !this.#live() || (this.#stage !== 'answered' && this.#stage !== 'notInBook')) return;
    const run = this.#bump();
    this.setStage('thinking', 'thinking');
    const upload = this.#startUpload();
    let reply: AskResult;
    try {
      reply = await this.#services.api.simplify(old.answer, old.answerLang, this.#page.bookId, {
        signal: upload.signal,
      });
    } catch (e) {
      if (this.#current(run)) this.handleError(e);
      return;
    } finally {
      if (this.#upload === upload) this.#upload = null;
    }
    if (!this.#current(run) || !this.#at('thinking')) return;
    // A simpler wording that came without a status but with words is an answer.
    const status = answeredStatus(reply.status) || reply.answer === '' ? reply.status : 'answered';
    const simpler = new AskResult({
      status,
      answerLang: reply.answerLang,
      answer: reply.answer,
      audio: reply.audio,
      page: old.page,
      lessonId: old.lessonId,
      suggestion: old.suggestion,
      question: '',
      action: null,
    });
    await this.showAnswer(simpler, { jump: false, run });
  }

  /** Hear again: the answer on show, as shown. */
  async playAnswer(): Promise<void> {
    const result = this.#result;
    if (!result || !this.#live()) return;
    this.#playRun++;
    await this.#services.audio.playBytes(result.audio, this.answerText(result), result.answerLang);
  }

  /** The speech bubble's line, heard again. */
  say(key: PhraseKey): void {
    this.#playRun++;
    void this.#services.audio.say(key, this.lang);
  }

  async closeAsk(): Promise<void> {
    this.#endAll();
    const run = this.#askRun;
    this.#setHidden();
    await this.#services.audio.stop();
    // A new start meanwhile owns the sheet now.
    if (run === this.#askRun) this.#setHidden();
  }

  setStage(stage: AskStage, say?: PhraseKey): void {
    if (!this.#live()) return;
    this.#stage = stage;
    if (stage === 'micDenied') this.#watchPermission();
    else this.#unwatchPermission();
    this.notify();
    if (say) this.say(say);
  }

  deleteRecording(): void {
    this.#recording = null;
  }

  // ---- Inside ----

  /** The stage now, after a wait (unnarrowed by what it was before). */
  #at(stage: AskStage): boolean {
    return this.#stage === stage;
  }

  #live(): boolean {
    return !this.#disposed && this.#page.open;
  }

  #current(run: number): boolean {
    return this.#live() && run === this.#askRun;
  }

  /** A new run: replies, waits and playbacks of the old one are dropped. */
  #bump(): number {
    this.#playRun++;
    this.#upload?.abort();
    this.#upload = null;
    return ++this.#askRun;
  }

  #startUpload(): AbortController {
    this.#upload?.abort();
    const upload = new AbortController();
    this.#upload = upload;
    return upload;
  }

  #dropRecording(sent: Recording | undefined): void {
    if (sent && this.#recording === sent) this.#recording = null;
  }

  /** Everything a close stops: the run, timers, the level feed, the microphone, an upload, the recording. */
  #endAll(): void {
    this.#bump();
    this.#cancelTimer();
    this.#cancelFeed();
    this.#unwatchPermission();
    this.#services.recorder.cancel();
    this.deleteRecording();
    this.level.set(0);
  }

  #setHidden(): void {
    if (this.#stage === 'hidden') return;
    this.#stage = 'hidden';
    if (!this.#disposed) this.notify();
  }

  #cancelTimer(): void {
    this.#recordTimer?.();
    this.#recordTimer = null;
  }

  #cancelFeed(): void {
    this.#levelFeed?.();
    this.#levelFeed = null;
  }

  /** Leaves the hint by itself once a grown-up has let the microphone in. */
  #watchPermission(): void {
    if (this.#permissionWatch) return;
    this.#permissionWatch = this.#services.recorder.onPermission((p) => {
      if (p !== 'granted' || this.#stage !== 'micDenied') return;
      this.#unwatchPermission();
      void this.startAsk();
    });
  }

  #unwatchPermission(): void {
    this.#permissionWatch?.();
    this.#permissionWatch = null;
  }
}

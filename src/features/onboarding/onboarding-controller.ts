// The first run: the language, then a buddy and a name, then the class. Every choice is saved
// as it is made; "welcomed" comes last, so an onboarding cut short starts again on the next
// run with what was chosen already filled in.
import { Notifier } from '../../lib/notifier.ts';
import { BUDDIES } from '../../logic/buddies.ts';
import type { Lang } from '../../models/book.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';

export { BUDDIES };
export const DEFAULT_BUDDY = 'tiger_face';
export const CLASSES = Object.freeze([1, 2, 3]);
/** Letters as a reader counts them. */
export const NAME_MAX = 16;

const STEP_LINES: readonly PhraseKey[] = ['welcome', 'ob_buddy', 'ob_class'];

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whole letters in `text` (a Devanagari conjunct with its signs is one). */
export function letterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** `text` cut to `max` whole letters, never through a letter; line breaks are dropped. */
export function limitName(text: string, max = NAME_MAX): string {
  const flat = text.replace(/[\r\n]+/g, '');
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(flat)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** Each word starting with a capital, as the phone's keyboard would offer (Latin letters only change). */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export interface OnboardingDeps {
  readonly state: Pick<AppState, 'lang' | 'setLang' | 'setProfile' | 'setFlag' | 'childName' | 'profile' | 'childStd'>;
  readonly audio: Pick<AudioService, 'say' | 'phrase'>;
  readonly sfx: Pick<Sfx, 'play' | 'tap'>;
}

export interface OnboardingHooks {
  isShown(): boolean;
  /** Takes the keyboard away (a step change). */
  blur(): void;
  /** Replaces onboarding with the home shell. */
  finish(): void;
  /** The browser offers to put the app on the home screen now. */
  installOffered?(): boolean;
}

export class OnboardingController extends Notifier {
  #step = 0;
  #name: string;
  #buddy: string | null;
  #picked: number | null = null;
  #done = false;
  #offering = false;

  constructor(
    private readonly deps: OnboardingDeps,
    private readonly hooks: OnboardingHooks,
  ) {
    super();
    this.#name = limitName(deps.state.childName);
    const buddy = deps.state.profile['buddy'];
    this.#buddy = typeof buddy === 'string' && BUDDIES.includes(buddy) ? buddy : null;
    this.#picked = deps.state.childStd > 0 ? deps.state.childStd : null;
  }

  get step(): number {
    return this.#step;
  }

  get name(): string {
    return this.#name;
  }

  get buddy(): string | null {
    return this.#buddy;
  }

  get picked(): number | null {
    return this.#picked;
  }

  get done(): boolean {
    return this.#done;
  }

  /** Onboarding is over and waits while the grown-up is offered the home-screen install. */
  get offering(): boolean {
    return this.#offering;
  }

  /** Leaves for the home shell (after the install offer). */
  leave(): void {
    if (!this.#offering) return;
    this.#offering = false;
    if (this.hooks.isShown()) this.hooks.finish();
  }

  /** The line Tovi says and his bubble shows. */
  get lineKey(): PhraseKey {
    return this.#done ? 'hello' : STEP_LINES[this.#step]!;
  }

  /** The bubble: on the first step the welcome in both languages. */
  bubbleText(): string {
    const { audio, state } = this.deps;
    if (this.#step === 0 && !this.#done) return `${audio.phrase('welcome', 'mr')}\n${audio.phrase('welcome', 'en')}`;
    return audio.phrase(this.lineKey, state.lang);
  }

  /** The welcome in Marathi, then in English while still on the first step. */
  async greet(): Promise<void> {
    const onFirst = () => this.hooks.isShown() && this.#step === 0 && !this.#done;
    await this.deps.audio.say('welcome', 'mr', { stillShown: onFirst });
    if (!onFirst()) return;
    await this.deps.audio.say('welcome', 'en', { stillShown: onFirst });
  }

  go(step: number): void {
    this.hooks.blur();
    this.#step = Math.max(0, Math.min(2, step));
    this.notify();
    this.say(this.lineKey);
  }

  say(key: PhraseKey): void {
    const step = this.#step;
    void this.deps.audio.say(key, this.deps.state.lang, {
      stillShown: () => this.hooks.isShown() && this.#step === step,
    });
  }

  tapBubble(): void {
    this.say(this.lineKey);
  }

  async pickLang(lang: Lang): Promise<void> {
    if (this.#done) return;
    this.deps.sfx.play('correct');
    await this.deps.state.setLang(lang);
    if (this.hooks.isShown()) this.go(1);
  }

  typeName(text: string): void {
    const next = limitName(text);
    if (next === this.#name) return;
    this.#name = next;
    this.notify();
  }

  pickBuddy(buddy: string): void {
    this.deps.sfx.tap();
    if (this.#buddy === buddy) return;
    this.#buddy = buddy;
    this.notify();
  }

  /** "Next": the buddy and the name saved; an empty field keeps a name saved before. */
  saveBuddy(): void {
    const name = this.#name.trim();
    this.deps.state.setProfile({
      buddy: this.#buddy ?? DEFAULT_BUDDY,
      ...(name !== '' || this.deps.state.childName === '' ? { name } : {}),
    });
    this.go(2);
  }

  async pickStd(std: number): Promise<void> {
    if (this.#done) return;
    this.#picked = std;
    this.#done = true;
    this.notify();
    this.deps.sfx.play('done');
    this.deps.state.setProfile({ std });
    await this.deps.audio.say('hello', this.deps.state.lang, { stillShown: () => this.hooks.isShown() });
    this.deps.state.setFlag('welcomed');
    if (!this.hooks.isShown()) return;
    if (this.hooks.installOffered?.()) {
      this.#offering = true;
      this.notify();
      return;
    }
    this.hooks.finish();
  }

  /** The back button and gesture: the step before; on the first step it is not taken. */
  back(): boolean {
    if (this.#done) return true;
    if (this.#step === 0) return false;
    this.go(this.#step - 1);
    return true;
  }
}

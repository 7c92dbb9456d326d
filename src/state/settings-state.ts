// The grown-ups' settings and the child's profile: the interface language, the sound
// effects switch, the one-time flags and the profile record.
import { DEFAULT_LANG, type Lang } from '../models/lang.ts';
import { stripBidi } from '../lib/text.ts';
import { intOf } from '../logic/rewards.ts';
import { OPEN_LOCK, type GateLock } from '../logic/sum-gate.ts';
import type { AppStorage } from './app-storage.ts';
import { isLang, own, type AskVoice, type FlagName, type ProfileRecord } from './storage-schema.ts';

/** The sound-effects player's switch. */
export interface SoundSwitch {
  enabled: boolean;
}

export interface ProfileChange {
  name?: string;
  buddy?: string;
  std?: number;
}

const DEFAULT_BUDDY = 'tiger_face';

export class SettingsState {
  readonly #storage: AppStorage;
  readonly #sfx: SoundSwitch;
  readonly #changed: () => void;
  #lang: Lang = DEFAULT_LANG;
  #flags: ReadonlySet<string> = new Set();
  #profile: ProfileRecord = Object.freeze({});
  #gateLock: GateLock = OPEN_LOCK;
  #askVoice: AskVoice = 'unasked';

  constructor(storage: AppStorage, sfx: SoundSwitch, changed: () => void) {
    this.#storage = storage;
    this.#sfx = sfx;
    this.#changed = changed;
  }

  /** Takes over the stored values; a stored language other than the two is put right in the store too. */
  load(): void {
    const s = this.#storage;
    const lang = s.get('lang');
    this.#lang = lang ?? DEFAULT_LANG;
    if (lang === null && s.has('lang')) void s.set('lang', this.#lang);
    this.#flags = new Set(s.get('flags') ?? []);
    this.#profile = s.get('profile') ?? Object.freeze({});
    this.#sfx.enabled = s.get('sounds') ?? true;
    this.#gateLock = s.get('gateLock') ?? OPEN_LOCK;
    this.#askVoice = s.get('askVoice') ?? 'unasked';
  }

  get askVoice(): AskVoice {
    return this.#askVoice;
  }

  /** The microphone buttons follow it, so listeners hear of it. */
  setAskVoice(value: AskVoice): void {
    if (value === this.#askVoice) return;
    this.#askVoice = value;
    void this.#storage.set('askVoice', value);
    this.#changed();
  }

  /** The grown-ups' gate's wrong answers and lock. */
  get gateLock(): GateLock {
    return this.#gateLock;
  }

  /** Stored at once; nothing else is drawn from it, so nobody is notified. */
  setGateLock(lock: GateLock): void {
    this.#gateLock = lock;
    void this.#storage.set('gateLock', lock);
  }

  get lang(): Lang {
    return this.#lang;
  }

  /** Any value but "mr" or "en" is ignored; listeners hear of the change once it is stored. */
  async setLang(value: string): Promise<void> {
    if (!isLang(value)) return;
    this.#lang = value;
    await this.#storage.set('lang', value);
    this.#changed();
  }

  get sounds(): boolean {
    return this.#sfx.enabled;
  }

  setSounds(on: boolean): void {
    this.#sfx.enabled = on;
    void this.#storage.set('sounds', on);
    this.#changed();
  }

  /** In the order first set, names of other builds included. */
  get flags(): readonly string[] {
    return [...this.#flags];
  }

  flag(name: FlagName): boolean {
    return this.#flags.has(name);
  }

  /** Written only when new; never redraws anything. */
  setFlag(name: FlagName): void {
    if (this.#flags.has(name)) return;
    this.#flags = new Set([...this.#flags, name]);
    void this.#storage.set('flags', [...this.#flags]);
  }

  get profile(): ProfileRecord {
    return this.#profile;
  }

  /** Without bidi controls, which would reorder the text shown around the name. */
  get childName(): string {
    const v = own(this.#profile, 'name');
    return typeof v === 'string' ? stripBidi(v).trim() : '';
  }

  get buddy(): string {
    const v = own(this.#profile, 'buddy');
    // An empty name would draw no picture at all.
    return typeof v === 'string' && v !== '' ? v : DEFAULT_BUDDY;
  }

  get childStd(): number {
    return intOf(own(this.#profile, 'std')) ?? 0;
  }

  /** Values not given keep their stored ones. */
  setProfile(change: ProfileChange): void {
    const next: Record<string, unknown> = { ...this.#profile };
    if (change.name !== undefined) next.name = stripBidi(change.name).trim();
    if (change.buddy !== undefined) next.buddy = change.buddy;
    const std = change.std === undefined ? null : intOf(change.std);
    if (std !== null) next.std = std;
    this.#profile = next;
    void this.#storage.set('profile', next);
    this.#changed();
  }
}

import { describe, expect, it } from 'vitest';
import { pickVoice, voiceOrder, webRate, type VoiceInfo } from './web-speech.ts';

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
  const phone = [
    voice('English US', 'en-US', true, true),
    voice('English India net', 'en-IN', false),
    voice('English India', 'en_IN'),
    voice('Hindi', 'hi-IN'),
    voice('Marathi plain', 'mr'),
  ];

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
    const voices = [voice('plain', 'mr'), voice('India', 'mr-IN', false)];
    expect(pickVoice('mr-IN', voices)?.lang).toBe('mr-IN');
  });

  it('finds nothing without a voice of the language, and leaves the choice to the browser', () => {
    expect(pickVoice('mr-IN', [voice('English', 'en-US')])).toBeNull();
    expect(pickVoice('en-IN', [])).toBeNull();
  });
});

describe('webRate', () => {
  it.each([
    [0.5, 1],
    [0.42, 0.84],
    [0, 0.1],
    [9, 10],
  ])('engine rate %d is Web Speech rate %d', (engine, web) => {
    expect(webRate(engine)).toBeCloseTo(web, 10);
  });
});

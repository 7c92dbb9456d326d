import { describe, expect, it } from 'vitest';
import { engineText } from './marathi-reading.ts';

describe('engineText', () => {
  it.each([
    // A final nasal on a bare consonant is a schwa, and the schwa before it goes after a vowel.
    ['लागतं', 'लाग्तअ'],
    ['सापडलं', 'सापड्लअ'],
    ['पुढचं', 'पुढ्चअ'],
    ['विचारायचं', 'विचाराय्चअ'],
    ['रंगलं', 'रंग्लअ'],
    // Nothing to drop: a vowel sign before the last consonant, a cluster, the first letter.
    ['आलं', 'आलअ'],
    ['तुझं', 'तुझअ'],
    ['थोडं', 'थोडअ'],
    ['पुस्तकं', 'पुस्तकअ'],
    ['मतं', 'मतअ'],
    // Left alone: one syllable, a nasal inside the word or on a vowel sign, no nasal at the end.
    ['हं', 'हं'],
    ['केलंस', 'केलंस'],
    ['किंवा', 'किंवा'],
    ['नाहीं', 'नाहीं'],
    ['पोपट', 'पोपट'],
  ])('%s is read as %s', (word, read) => {
    expect(engineText(word, 'mr')).toBe(read);
  });

  it('changes whole words inside a line and nothing in other voices', () => {
    const line = 'आजचं सगळं पूर्ण केलंस! हं, ठीक.';
    expect(engineText(line, 'mr')).toBe('आज्चअ सग्ळअ पूर्ण केलंस! हं, ठीक.');
    expect(engineText(line, 'en')).toBe(line);
    expect(engineText('Tovi is here.', 'mr')).toBe('Tovi is here.');
  });
});

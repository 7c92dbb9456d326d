// What the app's own voice is given to read: eSpeak NG reads a Marathi word that ends in an
// anusvara on a bare consonant (आलं, लागतं, तुझं) as [ən] and keeps the schwa before it
// ("lāgatən"), where Marathi says a short nasal schwa and drops that schwa ("lāgtə̃"). Such a
// word is handed over with its last vowel written as a plain schwa (अ) and, after a vowel, a
// virama on the consonant before it; everything else goes as it is.

const CONSONANT = /[\u0915-\u0939\u0958-\u095f]/;
const NUKTA = '\u093c';
const VIRAMA = '\u094d';
const ANUSVARA = '\u0902';
const SCHWA = '\u0905';
const DEVANAGARI_WORD = /[\u0900-\u097f]+/g;

const isConsonant = (c: string | undefined) => c !== undefined && CONSONANT.test(c);

/** Syllables: independent vowels, and consonants not silenced by a virama. */
function syllables(w: string[]): number {
  let n = 0;
  for (let i = 0; i < w.length; i++) {
    const c = w[i]!;
    if (/[\u0904-\u0914]/.test(c)) n++;
    else if (isConsonant(c)) {
      const next = w[i + 1] === NUKTA ? w[i + 2] : w[i + 1];
      if (next !== VIRAMA) n++;
    }
  }
  return n;
}

function readWord(word: string): string {
  const w = [...word];
  if (w.at(-1) !== ANUSVARA || syllables(w) < 2) return word;
  // The last consonant, its nukta included.
  let last = w.length - 2;
  if (w[last] === NUKTA) last--;
  if (!isConsonant(w[last])) return word;
  w[w.length - 1] = SCHWA;
  // The consonant before it, if it still has its own schwa.
  const end = last - 1;
  let before = end;
  if (w[before] === NUKTA) before--;
  if (isConsonant(w[before]) && before > 0 && w[before - 1] !== VIRAMA) w.splice(end + 1, 0, VIRAMA);
  return w.join('');
}

/** The text as eSpeak NG should see it for a voice. */
export function engineText(text: string, voice: string): string {
  return voice === 'mr' ? text.replace(DEVANAGARI_WORD, readWord) : text;
}

// The keys of Tovi's lines in "assets/voice/phrases.json", and a check of that file against them.

/** In the order of the flow that uses them: onboarding, home, downloads, reader, questions, activities. */
export const PHRASE_KEYS = [
  'welcome',
  'ob_buddy',
  'ob_class',
  'hello',
  'no_books',
  'no_books_offline',
  'pick_book',
  'goals_done',
  'welcome_back',
  'ask_grownup_download',
  'downloading_book',
  'book_ready',
  'download_failed_child',
  'download_offline',
  'download_no_space',
  'journey_open',
  'book_open',
  'read_update',
  'read_no_text',
  'lesson_done',
  'no_quiz',
  'listening',
  'thinking',
  'no_speech',
  'not_in_book',
  'offline_ask',
  'busy',
  'error',
  'mic_permission',
  'quiz_start',
  'correct',
  'correct2',
  'correct3',
  'try_again',
  'try_again2',
  'quiz_perfect',
  'quiz_done',
  'match_intro',
  'pop_intro',
  'game_few_cards',
  'game_perfect',
  'game_done',
  'new_sticker',
] as const;

export type PhraseKey = (typeof PHRASE_KEYS)[number];

const known: ReadonlySet<string> = new Set(PHRASE_KEYS);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * What is wrong with a parsed phrase list: elements that are not well formed, empty texts, duplicate,
 * unknown and missing keys. An empty list means every key has both texts. The voice service itself
 * tolerates all of these (a missing text is silent), so this is for checking the shipped asset.
 */
export function phraseListProblems(data: unknown): string[] {
  if (!isObject(data) || !Array.isArray(data.phrases)) return ['"phrases" is not a list'];
  const problems: string[] = [];
  const seen = new Set<string>();
  data.phrases.forEach((element: unknown, i) => {
    if (!isObject(element) || typeof element.key !== 'string') {
      problems.push(`element ${i} has no string "key"`);
      return;
    }
    const key = element.key;
    if (!known.has(key)) problems.push(`unknown key "${key}"`);
    if (seen.has(key)) problems.push(`duplicate key "${key}"`);
    seen.add(key);
    for (const lang of ['mr', 'en'] as const) {
      const text = element[lang];
      if (typeof text !== 'string' || text.trim() === '') problems.push(`"${key}" has no "${lang}" text`);
    }
  });
  for (const key of PHRASE_KEYS) if (!seen.has(key)) problems.push(`missing key "${key}"`);
  return problems;
}

// Answers from the book itself: with no speech recogniser, a question is matched against the pages' text.
import { lessonForPage, textOf, type BookInfo, type PageInfo } from './book-info.ts';

/**
 * page and lessonId are null unless status is "answered". The optional fields are left out when
 * they do not apply, so a reader has to test for their presence.
 */
export interface AskAnswer {
  status: string;
  answerLang: string;
  answer: string;
  page: number | null;
  lessonId: string | null;
  audio?: { base64: string };
  question: string;
  action?: string;
  suggestion?: string;
}

const devanagariDigits = /[०-९]/g;

/** Lower case, punctuation (Latin and Devanagari dandas alike) turned into spaces, Devanagari digits as 0-9. */
export function normalizeText(text: string): string {
  // The order of steps counts. Composing first gives equal words equal code points. A Devanagari
  // digit becomes its distance from zero at U+0966, so ३ (U+0969) gives 3. Zero-width joiners are
  // deleted, because a space in their place would cut a word in two, while punctuation becomes a
  // space so that "red,blue" stays two words. Spaces are collapsed last, since the earlier
  // replacements leave runs of them.
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(devanagariDigits, (d) => String(d.charCodeAt(0) - 0x0966))
    .replace(/[\u200c\u200d]/g, '')
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function tokensOf(text: string): string[] {
  const n = normalizeText(text);
  // Splitting an empty string would give one empty token, so text without words has to return an
  // empty list here.
  return n ? n.split(' ') : [];
}

// Question words and glue that every page would match.
const stopWords = new Set(
  (
    'a an the is are was were be am what who whom whose where when why how which this that these those it its ' +
    'of to in on at for and or do does did can could will would you your me my i we us tell about please show ' +
    'there here has have had with from by word words mean means ' +
    'काय कोण कोणी कुठे कुठं केव्हा कधी का कसे कसा कशी कसं कोणता कोणती कोणते किती आहे आहेत होता होती होते ' +
    'हे ही हा ते ती तो या त्या मला मी आम्ही तू तुम्ही सांग सांगा ना आणि व पण की ला ने चा ची चे मध्ये वर शब्द म्हणजे'
  ).split(' '),
);

/**
 * These three sets are compared with whole normalised tokens, without stemming, so each inflected
 * form that should count has to be listed, in lower case.
 */
const pageWords = new Set(['page', 'पान', 'पानावर', 'पानात', 'पृष्ठ', 'पृष्ठावर']);
const readWords = new Set(['read', 'वाच', 'वाचा', 'वाचून', 'वाचशील', 'वाचायला']);
const quizWords = new Set(['quiz', 'game', 'play', 'खेळ', 'खेळू', 'खेळायचा', 'क्विझ']);

function meaningful(tokens: string[]): string[] {
  // The set drops repeats, so saying a word twice does not double its score.
  return [...new Set(tokens.filter((t) => !stopWords.has(t)))];
}

/**
 * Falls from lines to words to picture names and takes the first kind that has any content. Blank
 * entries are dropped before the test, so a page with nothing but blank lines still falls through
 * to its words.
 */
function pageText(page: PageInfo, lang: string): string {
  const lines = page.lines.map((l) => l.trim()).filter(Boolean);
  if (lines.length) return lines.join(' ');
  const words = page.words.map((w) => w.trim()).filter(Boolean);
  if (words.length) return words.join(' ');
  return page.pictures
    .map((p) => textOf(p, lang).trim())
    .filter(Boolean)
    .join(', ');
}

interface PageDoc {
  page: PageInfo;
  /** Token -> weight of the strongest place it appears in. */
  weights: Map<string, number>;
}

function pageDocs(book: BookInfo): PageDoc[] {
  return book.pages.map((page) => {
    const weights = new Map<string, number>();
    const add = (text: string, w: number) => {
      // Keeps the strongest weight instead of a sum: a word in three lines weighs 1, and 1.5 if it
      // also names a picture.
      for (const t of tokensOf(text)) if (!stopWords.has(t)) weights.set(t, Math.max(weights.get(t) ?? 0, w));
    };
    // The pages of a lesson share its title, so title words weigh least and a page's own text can
    // outrank them.
    const lesson = lessonForPage(book, page);
    if (lesson) {
      add(lesson.title.mr, 0.5);
      add(lesson.title.en, 0.5);
    }
    for (const l of page.lines) add(l, 1);
    for (const w of page.words) add(w, 1);
    for (const p of page.pictures) {
      add(p.mr, 1.5);
      add(p.en, 1.5);
    }
    return { page, weights };
  });
}

/**
 * Inflected forms share a stem: "cats" for "cat", and in Marathi the final vowel sign changes too
 * ("आंब्याचा" for "आंबा"). Three letters are the least that counts.
 */
function stemMatch(a: string, b: string): boolean {
  // The shorter word supplies the stem, whichever side it came from. For "आंबा" and "आंब्याचा" the
  // final vowel sign is cut, leaving "आंब", three code points that begin the longer word. A
  // two-letter stem matches nothing.
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const stem = /[\u093e-\u094c]$/u.test(short) ? short.slice(0, -1) : short;
  return [...stem].length >= 3 && long.startsWith(stem);
}

export interface PageScore {
  page: PageInfo;
  score: number;
}

export interface AskContext {
  pageNo?: number;
  lessonId?: string;
}

/** Pages that share words with the question, best first. */
export function rankPages(book: BookInfo, question: string, ctx: AskContext = {}): PageScore[] {
  const q = meaningful(tokensOf(question));
  if (!q.length) return [];
  const docs = pageDocs(book);
  const n = docs.length;
  const scores: PageScore[] = [];
  for (const doc of docs) {
    let score = 0;
    for (const t of q) {
      // Counts the pages that hold the exact token. It is 0 when a word matches by stem alone,
      // which is why the division below uses at least 1.
      const df = docs.filter((d) => d.weights.has(t)).length;
      let best = doc.weights.get(t) ?? 0;
      // Stems are tried when the exact word is absent from this page, at 0.6 of the weight: a stem
      // hit on a picture name gives 0.9, below the 1 of an exact word in a line.
      if (!best) {
        for (const [token, w] of doc.weights) if (stemMatch(t, token)) best = Math.max(best, w * 0.6);
      }
      // The logarithm lifts rare words. In a book of three pages, a word on one page is multiplied
      // by ln 4 and a word on all three by ln 2.
      if (best) score += best * Math.log(1 + n / Math.max(1, df));
    }
    if (score > 0) scores.push({ page: doc.page, score });
  }
  const lessonOf = (p: PageInfo) => lessonForPage(book, p)?.id;
  const closeness = (p: PageInfo) => (ctx.pageNo === undefined ? 0 : Math.abs(p.no - ctx.pageNo));
  // Equal scores are settled by the page asked on, then its lesson, then the distance in pages,
  // then the lower number. Asked on page 5, tied pages 1 and 4 of one lesson give 4.
  return scores.sort(
    (a, b) =>
      b.score - a.score ||
      Number(b.page.no === ctx.pageNo) - Number(a.page.no === ctx.pageNo) ||
      Number(lessonOf(b.page) === ctx.lessonId) - Number(lessonOf(a.page) === ctx.lessonId) ||
      closeness(a.page) - closeness(b.page) ||
      a.page.no - b.page.no,
  );
}

const notInBookText: Record<string, string> = {
  en: "I couldn't find that in this book.",
  mr: 'हे मला या पुस्तकात सापडलं नाही.',
};

function uiLangOf(lang: string): 'mr' | 'en' {
  // Any code other than "en" is treated as Marathi, so callers get one of the two languages that
  // have texts.
  return lang === 'en' ? 'en' : 'mr';
}

/** A question the child can tap next, naming something on the page that the question did not. */
export function suggestionFor(book: BookInfo, page: PageInfo, uiLang: string, question = ''): string | undefined {
  const asked = new Set(tokensOf(question));
  const fresh = (text: string) => {
    const t = tokensOf(text);
    // A name is fresh if at least one of its words was not in the question. Blank names have no
    // tokens and are refused.
    return t.length > 0 && !t.every((x) => asked.has(x));
  };
  const lang = uiLangOf(uiLang);
  const start = book.pages.indexOf(page);
  // Searches onward from the given page and then wraps to the start: from page 2 of 4 the order is
  // 2, 3, 4, 1. The page is found by identity, so it should come from this book's own list.
  const around = [page, ...book.pages.slice(start + 1), ...book.pages.slice(0, Math.max(0, start))];
  for (const p of around) {
    const name = p.pictures.map((pic) => textOf(pic, lang).trim()).find(fresh);
    if (name) return lang === 'en' ? `Where is the ${name}?` : `${name} कुठे आहे?`;
  }
  // Words are tried after the pictures of all pages have failed, so a picture on a distant page is
  // preferred to a word on this one.
  for (const p of around) {
    const word = p.words.map((w) => w.trim()).find(fresh);
    if (word) return lang === 'en' ? `Where is the word “${word}”?` : `“${word}” हा शब्द कुठे आहे?`;
  }
  return undefined;
}

/**
 * The answer is in the book's language while the suggestion follows the app's, so the two can
 * differ within one result.
 */
function answered(book: BookInfo, page: PageInfo, uiLang: string, question: string): AskAnswer {
  const result: AskAnswer = {
    status: 'answered',
    answerLang: book.contentLang,
    answer: pageText(page, book.contentLang),
    page: page.no,
    lessonId: lessonForPage(book, page)?.id ?? null,
    question,
  };
  const suggestion = suggestionFor(book, page, uiLang, question);
  if (suggestion) result.suggestion = suggestion;
  return result;
}

export function notInBook(book: BookInfo, uiLang: string, question: string, ctx: AskContext = {}): AskAnswer {
  const lang = uiLangOf(uiLang);
  const result: AskAnswer = {
    status: 'not_in_book',
    answerLang: lang,
    answer: notInBookText[lang] ?? '',
    page: null,
    lessonId: null,
    question,
  };
  // A missing or unknown page number falls back to the first page. An empty book has none, and the
  // result then carries no suggestion.
  const here = book.pages.find((p) => p.no === ctx.pageNo) ?? book.pages[0];
  const suggestion = here && suggestionFor(book, here, uiLang, question);
  if (suggestion) result.suggestion = suggestion;
  return result;
}

export function noSpeech(book: BookInfo): AskAnswer {
  return { status: 'no_speech', answerLang: book.contentLang, answer: '', page: null, lessonId: null, question: '' };
}

/** A typed (or tapped) question: the best matching page's text. */
export function answerText(book: BookInfo, text: string, uiLang: string, ctx: AskContext = {}): AskAnswer {
  const question = text.trim();
  const tokens = tokensOf(question);
  // Text of spaces or punctuation alone has no tokens and counts as silence, not as a failed
  // search.
  if (!tokens.length) return noSpeech(book);
  const here = book.pages.find((p) => p.no === ctx.pageNo);
  const wantsRead = tokens.some((t) => readWords.has(t));
  const wantsQuiz = tokens.some((t) => quizWords.has(t));
  const aboutPage = tokens.some((t) => pageWords.has(t));
  // "What is on page 4?" names the page; "read this page" names none of the book's words.
  const named = aboutPage ? book.pages.find((p) => tokens.includes(String(p.no))) : undefined;
  // A page named by number beats the ranking, and the ranking beats the page in view. "page 9" in
  // a book of three pages names nothing, so if no text matches either, it falls back to the page
  // in view.
  const best = named ?? rankPages(book, question, ctx)[0]?.page;
  const page = best ?? (here && (wantsRead || aboutPage) ? here : undefined);
  if (!page) {
    // A quiz request with no matching words still counts as answered, provided the page in view is
    // known.
    if (wantsQuiz && here) return { ...answered(book, here, uiLang, question), action: 'quiz' };
    return notInBook(book, uiLang, question, ctx);
  }
  const result = answered(book, page, uiLang, question);
  // Reading wins when the question holds both a read word and a quiz word.
  if (wantsRead) result.action = 'read_page';
  else if (wantsQuiz) result.action = 'quiz';
  return result;
}

/** A recorded question: without a recogniser it is taken to be about the page it was asked on. */
export function answerRecording(book: BookInfo, uiLang: string, ctx: AskContext = {}): AskAnswer {
  const page =
    book.pages.find((p) => p.no === ctx.pageNo) ??
    book.pages.find((p) => lessonForPage(book, p)?.id === ctx.lessonId) ??
    book.pages[0];
  if (!page) return noSpeech(book);
  // The page's first line, word or picture name stands in for the question. Passing it on as the
  // question also keeps the suggestion from naming what that line already says in the app's
  // language.
  const heard =
    page.lines.map((l) => l.trim()).find(Boolean) ??
    page.words.map((w) => w.trim()).find(Boolean) ??
    textOf(page.pictures[0] ?? { mr: '', en: '' }, book.contentLang);
  return answered(book, page, uiLang, heard);
}

const SIMPLE_WORDS = 8;

/** The first sentence, or else the first few words. */
export function simplerWording(answer: string): string {
  const text = answer.trim().replace(/\s+/g, ' ');
  // A mark ends a sentence when a space or the end of the text follows, so "2.5" is not cut.
  const sentence = /^.*?[.!?।॥](?=\s|$)/u.exec(text)?.[0];
  // A sentence that is the whole text shortens nothing, so it goes on to the word limit below.
  if (sentence && sentence.length < text.length) return sentence;
  const words = text.split(' ');
  if (words.length <= SIMPLE_WORDS) return text;
  return `${words.slice(0, SIMPLE_WORDS).join(' ')}…`;
}

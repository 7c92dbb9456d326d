/*
 * Tests how quiz questions become picture cards and how a game's hand of at most six is drawn from
 * them. Small builders make options, questions, quizzes and packs in memory, so each case shows
 * only the labels and pictures that matter. The first groups fix a card's key and the removal of
 * duplicates; the later ones cover the choice of lesson cards before others, and the shuffle.
 * Randomness comes from a seeded Rng in nearly all cases, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { BookPack, L10nText, LangAudio, Quiz, QuizOption, QuizQuestion } from '../models/book.ts';
import { GameCard, answerCards, bookCards, cardsFor, lessonCards, shuffle } from './cards.ts';
import { Rng } from './random.ts';

const option = (image: string, mr: string, en = '') => new QuizOption({ image, label: new L10nText(mr, en) });
/**
 * This option sits at index 0 of every question that ask builds, with the right one at index 1. A
 * card keyed "चूक" in a result would mean that the wrong option had been taken.
 */
const wrong = option('x.png', 'चूक', 'wrong');
/** A question whose right answer is `right`. */
const ask = (right: QuizOption) => new QuizQuestion({ options: [wrong, right], answer: 1 });
/**
 * Each option given here is the right answer of its own question, so the arguments read as the
 * list of expected cards before duplicates are dropped.
 */
const quiz = (lessonId: string, ...answers: QuizOption[]) => new Quiz({ lessonId, questions: answers.map(ask) });
/** A quiz of `n` distinct words named after the lesson. */
const words = (lessonId: string, n: number) =>
  quiz(lessonId, ...Array.from({ length: n }, (_, i) => option(`${lessonId}-${i}.png`, `${lessonId}${i}`)));
const pack = (...quizzes: Quiz[]) => new BookPack({ quizzes });
const keys = (cards: readonly GameCard[]) => cards.map((c) => c.key);

describe('GameCard key', () => {
  it.each<[string, string, string, string, string]>([
    ['the Marathi label, trimmed and lower-cased', 'p.png', '  आंबा ', 'Mango', 'आंबा'],
    ['the English label when the Marathi is empty', 'p.png', '', ' Mango ', 'mango'],
    ['the English label when the Marathi is only spaces', 'p.png', '   ', 'MANGO', 'mango'],
    ['the picture path, as stored, without labels', 'Pics/Mango.PNG', '', '', 'Pics/Mango.PNG'],
  ])('is %s', (_name, image, mr, en, key) => {
    // Labels are trimmed and lower-cased, but the path in the last row keeps its capitals, since
    // file names that differ in case are different pictures.
    expect(new GameCard(image, new L10nText(mr, en), LangAudio.none).key).toBe(key);
  });

  it('keeps the option’s picture, label and audio', () => {
    const audio = new LangAudio('a/mr.mp3', 'a/en.mp3');
    const o = new QuizOption({ image: 'p.png', label: new L10nText('आंबा', 'mango'), audio });
    const card = GameCard.fromOption(o);
    expect([card.image, card.label, card.audio]).toEqual(['p.png', o.label, audio]);
    expect(Object.isFrozen(card)).toBe(true);
  });
});

describe('answer cards', () => {
  it.each<[string, Quiz[], string[]]>([
    [
      'English labels that differ in case and spaces give one card, the first met',
      [quiz('l1', option('a.png', '', 'Mango')), quiz('l2', option('b.png', '', ' mango '))],
      ['a.png'],
    ],
    [
      'Marathi labels that differ in surrounding spaces give one card',
      [quiz('l1', option('a.png', 'आंबा', 'mango'), option('b.png', ' आंबा', 'a mango'))],
      ['a.png'],
    ],
    ['a right option without a picture gives none', [quiz('l1', option('', 'एकटा', 'unique'))], []],
    [
      'options without labels are told apart by their picture',
      [quiz('l1', option('a.png', ''), option('a.png', ''), option('b.png', ''))],
      ['a.png', 'b.png'],
    ],
    [
      'cards keep the order of first occurrence across quizzes',
      [quiz('l1', option('c.png', 'क'), option('a.png', 'अ')), quiz('l2', option('b.png', 'ब'), option('c2.png', 'क'))],
      ['c.png', 'a.png', 'b.png'],
    ],
    [
      'two labels for one picture give one card, the first met',
      [quiz('l1', option('a.png', 'आंबा', 'mango')), quiz('l2', option('a.png', 'फळ', 'fruit'))],
      ['a.png'],
    ],
    [
      'a picture named with "./" or a doubled slash is the same picture',
      [quiz('l1', option('images/a.png', 'आंबा'), option('./images//a.png', 'फळ'), option('images/b.png', 'केळे'))],
      ['images/a.png', 'images/b.png'],
    ],
    [
      'pictures whose names differ in case are different files',
      [quiz('l1', option('A.png', 'अ'), option('a.png', 'आ'))],
      ['A.png', 'a.png'],
    ],
  ])('%s', (_name, quizzes, images) => {
    // Pictures are compared, not keys, because duplicates share a key and only the picture tells
    // which of them was kept. In the first row both keys are "mango", and "a.png" proves that the
    // earlier one won.
    expect(answerCards(quizzes).map((c) => c.image)).toEqual(images);
  });

  // A question needs at least two options and an answer that is a valid index. With three options
  // the valid answers are 0 to 2, so 3 is just past the end. A single option gives nothing even
  // though answer 0 points at it.
  it.each<[string, QuizQuestion]>([
    ['one option', new QuizQuestion({ options: [option('a.png', 'अ')], answer: 0 })],
    ['answer 3 of three options', new QuizQuestion({ options: [wrong, wrong, option('a.png', 'अ')], answer: 3 })],
    ['a negative answer', new QuizQuestion({ options: [option('a.png', 'अ'), wrong], answer: -1 })],
  ])('a question with %s contributes nothing', (_name, q) => {
    expect(answerCards([new Quiz({ lessonId: 'l1', questions: [q] })])).toEqual([]);
  });

  it('takes the right option, not the others', () => {
    expect(keys(bookCards(pack(quiz('l1', option('a.png', 'अ')))))).toEqual(['अ']);
  });

  it('lessonCards takes only the lesson’s quizzes, in pack order', () => {
    const p = pack(words('l1', 2), words('l2', 2), quiz('l1', option('z.png', 'झ')));
    // The builder joins lesson and index, so "l10" and "l11" are words 0 and 1 of lesson l1, not
    // lessons ten and eleven. The third key comes from a later l1 quiz, with the l2 quiz between
    // them skipped.
    expect(keys(lessonCards(p, 'l1'))).toEqual(['l10', 'l11', 'झ']);
    expect(lessonCards(p, 'l9')).toEqual([]);
    expect(lessonCards(p, null)).toEqual([]);
  });

  it('returns a new list on every call', () => {
    const p = pack(words('l1', 3));
    const first = bookCards(p);
    // Shortening the returned list must not shorten the next one, so a caller may change its list
    // freely.
    first.pop();
    expect(bookCards(p)).toHaveLength(3);
  });
});

describe('cardsFor', () => {
  // Fifteen distinct cards: l1 has more than a full hand of six, while l2 and l3 have fewer and
  // need filling up.
  const book = pack(words('l1', 8), words('l2', 3), words('l3', 4));

  it('gives six of a lesson’s eight cards in a random order, none from other lessons', () => {
    // One seed could not show that the order varies, so the orders of twenty seeds are collected
    // and at least two must differ.
    const orders = new Set<string>();
    for (let seed = 1; seed <= 20; seed++) {
      const cards = cardsFor(book, 'l1', { random: new Rng(seed) });
      expect(cards).toHaveLength(6);
      expect(cards.every((c) => c.key.startsWith('l1'))).toBe(true);
      expect(new Set(keys(cards)).size).toBe(6);
      orders.add(keys(cards).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('fills up from the rest of the book after the lesson’s own cards', () => {
    const cards = cardsFor(book, 'l2', { random: new Rng(7) });
    expect(cards).toHaveLength(6);
    // The lesson's own three come first but in random order, hence the sort before comparing.
    expect(keys(cards.slice(0, 3)).sort()).toEqual(['l20', 'l21', 'l22']);
    expect(cards.slice(3).every((c) => !c.key.startsWith('l2'))).toBe(true);
    expect(new Set(keys(cards)).size).toBe(6);
  });

  it('never repeats a lesson card that another lesson also has', () => {
    const shared = option('shared.png', 'सामाईक');
    const p = pack(
      quiz('l1', shared, option('a.png', 'अ')),
      quiz('l2', option('s2.png', ' सामाईक'), option('b.png', 'ब')),
    );
    // The shared word has a different picture in each lesson, so only its trimmed key can reveal
    // the duplicate. Lesson l2 supplies two cards and the book adds just "अ", which makes three
    // and not four. Several seeds are tried so that a lucky order cannot hide a repeat.
    for (let seed = 1; seed <= 10; seed++) {
      const cards = cardsFor(p, 'l2', { random: new Rng(seed) });
      expect(keys(cards).sort()).toEqual(['अ', 'ब', 'सामाईक'].sort());
      expect(keys(cards.slice(0, 2)).sort()).toEqual(['ब', 'सामाईक'].sort());
    }
  });

  it('never fills up with another lesson’s card that shows a lesson card’s picture', () => {
    // Each lesson names the dog differently: the book's first is "श्वान", the lesson's own "कुत्रा".
    const p = pack(
      quiz('l1', option('dog.png', 'श्वान'), option('a.png', 'अ')),
      quiz('l2', option('dog.png', 'कुत्रा'), option('b.png', 'ब')),
    );
    // Here the keys differ and the picture is the same, the reverse of the test before. "श्वान"
    // must stay out, because two cards with one picture could not be told apart by looking.
    for (let seed = 1; seed <= 10; seed++) {
      const cards = cardsFor(p, 'l2', { random: new Rng(seed) });
      expect(keys(cards).sort()).toEqual(['अ', 'कुत्रा', 'ब'].sort());
      expect(new Set(cards.map((c) => c.picture)).size).toBe(3);
    }
  });

  it.each<[string, BookPack, string | null, number]>([
    ['a lesson without a quiz takes six from the book', book, 'l9', 6],
    ['no lesson at all takes six from the book', book, null, 6],
    ['a book with two distinct answer cards gives two', pack(words('l1', 1), words('l2', 1)), 'l9', 2],
    ['a book without quizzes gives none', pack(), 'l1', 0],
  ])('%s', (_name, p, lessonId, n) => {
    const cards = cardsFor(p, lessonId, { random: new Rng(3) });
    expect(cards).toHaveLength(n);
    expect(new Set(keys(cards)).size).toBe(n);
  });

  it('is repeatable with a seed', () => {
    for (const lessonId of ['l1', 'l2', 'l9']) {
      expect(keys(cardsFor(book, lessonId, { random: new Rng(42) }))).toEqual(
        keys(cardsFor(book, lessonId, { random: new Rng(42) })),
      );
    }
  });

  it('shuffles the lesson’s cards, then the others only when the lesson has fewer than six', () => {
    // Wraps a real Rng and records the bound of each draw. The list of bounds shows how many cards
    // were shuffled, and in which order the groups were handled.
    const counting = () => {
      const rng = new Rng(5);
      const calls: number[] = [];
      return { calls, int: (n: number) => (calls.push(n), rng.int(n)) };
    };
    const full = counting();
    cardsFor(book, 'l1', { random: full });
    // Eight cards take seven draws, with bounds from 8 down to 2. Nothing follows, so the rest of
    // the book was not shuffled.
    expect(full.calls).toEqual([8, 7, 6, 5, 4, 3, 2]);
    const short = counting();
    cardsFor(book, 'l2', { random: short });
    // Three lesson cards, then the twelve others.
    expect(short.calls).toEqual([3, 2, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('makes its own source when given none', () => {
    expect(cardsFor(book, 'l2')).toHaveLength(6);
  });
});

describe('shuffle', () => {
  it('gives every order of three about equally often', () => {
    const rng = new Rng(11);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = shuffle([0, 1, 2], rng).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 6000 shuffles over six orders give 1000 each on average. The standard deviation is about 29,
    // so a margin of 150 is roughly five times that: wide enough for chance, yet narrow enough to
    // expose a biased shuffle.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
  });
});

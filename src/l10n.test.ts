/*
 * Checks the table of Marathi and English texts and the functions that read it. The table is held
 * against a written-out list of keys and against rules that apply to every entry, such as script,
 * digits and placeholders. The functions are then checked from the plain lookup to numbers in
 * local digits to texts with a count or a name filled in. The entries are collected once at load
 * and only read afterwards, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { L10N_KEYS, l10nEntry, localNum, tr, trCount, trName } from './l10n.ts';

// A copy of the key list as the app's design fixes it, in table order.
const EXPECTED_KEYS = [
  'g_match_title',
  'g_match_hint',
  'g_match_good',
  'g_pop_title',
  'g_pop_hint',
  'g_moves',
  'g_hear_again',
  'g_close',
  'g_hidden_card',
  'g_again',
  'g_done',
  'g_back',
  'g_result_3',
  'g_result_2',
  'g_result_1',
  'g_points',
  'g_few_cards',
  'r_new_sticker',
  'r_sticker_added',
  'r_yay',
  'r_my_rewards',
  'r_level',
  'r_points',
  'r_next_level',
  'r_level_1',
  'r_level_2',
  'r_level_3',
  'r_level_4',
  'r_level_5',
  'r_stars',
  'r_streak_days',
  'r_stickers',
  'r_next_sticker_1',
  'r_next_sticker_n',
  'r_all_stickers',
  'r_badges',
  'r_badge_earned',
  'r_ok',
  'r_badge_first_page',
  'r_badge_first_page_how',
  'r_badge_reader_25',
  'r_badge_reader_25_how',
  'r_badge_reader_100',
  'r_badge_reader_100_how',
  'r_badge_listener_50',
  'r_badge_listener_50_how',
  'r_badge_first_game',
  'r_badge_first_game_how',
  'r_badge_player_10',
  'r_badge_player_10_how',
  'r_badge_perfect',
  'r_badge_perfect_how',
  'r_badge_curious_1',
  'r_badge_curious_1_how',
  'r_badge_curious_10',
  'r_badge_curious_10_how',
  'r_badge_streak_3',
  'r_badge_streak_3_how',
  'r_badge_streak_7',
  'r_badge_streak_7_how',
  'r_badge_stars_30',
  'r_badge_stars_30_how',
  'r_this_week',
  'r_pages_per_day',
  'r_all_time',
  'r_pages_read',
  'r_words_heard',
  'r_games_played',
  'r_questions',
  'r_minutes',
  'r_streak',
  'r_child',
  'r_name',
  'r_add_name',
  'r_name_hint',
  'r_save',
  'r_class',
  'r_buddy',
  'r_wd_1',
  'r_wd_2',
  'r_wd_3',
  'r_wd_4',
  'r_wd_5',
  'r_wd_6',
  'r_wd_7',
  'app_name',
  'grownups',
  'gate_title',
  'gate_wrong',
  'parent_title',
  'language',
  'language_hint',
  'books',
  'download',
  'delete',
  'download_again',
  'update',
  'downloading',
  'on_phone',
  'not_on_phone',
  'delete_confirm',
  'cancel',
  'download_failed',
  'offline_catalog',
  'privacy_title',
  'privacy_note',
  'mic_settings',
  'say_simply',
  'hear_again',
  'play_quiz',
  'back_to_book',
  'play_again',
  'page',
  'std',
  'mb',
  'version',
  'retry',
  'stop',
  'close',
  'lessons',
  'cover',
  'read_to_me',
  'zoom_in',
  'zoom_out',
  'tap_when_done',
  'continue_reading',
  'new_version',
  'next_quiz',
  'back',
  'next',
  'your_name',
  'nav_home',
  'nav_books',
  'nav_rewards',
  'nav_parents',
  'hello',
  'hello_name',
  'today_goals',
  'goals_hint',
  'goals_done',
  'goal_pages',
  'goal_words',
  'goal_games',
  'word_of_day',
  'my_books',
  'see_all',
  'first_book',
  'first_book_sub',
  'start_journey',
  'sounds',
  'on',
  'off',
  'sounds_hint',
  'lesson_done',
  'lets_play',
  'prev_page',
  'next_page',
  'tap_to_retry',
  'library_title',
  'library_sub',
  'all_classes',
  'lessons_count',
  'act_read',
  'act_listen',
  'act_match',
  'act_pop',
  'act_quiz',
  'read_all',
  'read_some',
];

// The app's own keys, after the fixed list.
const ADDED_KEYS = [
  'a11y_tovi',
  'a11y_next',
  'a11y_stop',
  'a11y_ask_tovi',
  'a11y_ask_again',
  'ask_consent_title',
  'ask_consent_text',
  'ask_consent_allow',
  'ask_consent_off',
  'ask_voice_setting',
  'ask_voice_hint',
  'reader_broken',
  'reader_no_pages',
  'no_space',
  'no_space_need',
  'a11y_close_grownups',
  'a11y_backspace',
  'gate_locked',
  'gate_download',
  'space_books',
  'space_free',
  'needs_internet',
  'paused',
  'no_space_parent',
  'download_broken',
  'voice_of',
  'voice_phone',
  'voice_app',
  'voice_none',
  'voice_hear',
  'wifi_only',
  'wifi_only_hint',
  'waiting_wifi',
  'waiting_net',
  'minutes_left',
  'minutes_left_one',
  'install_title',
  'install_why',
  'install_button',
  'lessons_count_one',
  'r_streak_days_one',
  'goal_pages_one',
  'goal_words_one',
  'a11y_loading',
  'buddy_tiger_face',
  'buddy_panda',
  'buddy_lion',
  'buddy_rabbit_face',
  'buddy_monkey_face',
  'buddy_fox',
  'buddy_elephant',
  'buddy_owl',
  'buddy_koala',
  'buddy_unicorn',
  'buddy_penguin',
  'buddy_frog',
];

/**
 * Global, so that `match` returns every placeholder in a text and a second one can be noticed; it
 * gives null when there is none.
 */
const PLACEHOLDER = /\{[^}]*\}/g;
/**
 * Not global on purpose of use: `test` on a global pattern remembers its position between calls
 * and could miss a match in the next text.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
/**
 * Keeps the key beside its two texts, so a failing rule can name the keys that break it.
 */
const entries = L10N_KEYS.map((key) => ({ key, ...l10nEntry(key)! }));

describe('the localisation table', () => {
  it('holds the 169 fixed keys in order, then its own', () => {
    // Checks the list above itself, so a key dropped from both the list and the table is still
    // noticed.
    expect(EXPECTED_KEYS).toHaveLength(169);
    // Compares order as well as content: a new key belongs at the matching place in the added
    // list, and a moved one fails here.
    expect(L10N_KEYS).toEqual([...EXPECTED_KEYS, ...ADDED_KEYS]);
  });

  it('gives a "_one" twin only to a counted text, with the same placeholder', () => {
    const bad = L10N_KEYS.filter((k) => k.endsWith('_one')).filter((k) => {
      // Cuts the ending off to find the counted text, as in "lessons_count_one" to
      // "lessons_count".
      const base = l10nEntry(k.slice(0, -'_one'.length));
      const twin = l10nEntry(k)!;
      // A twin is bad when its base is missing or when any of the four texts lacks "{n}", since
      // the number must show in the singular too.
      return !base || ![base.mr, base.en, twin.mr, twin.en].every((t) => t.includes('{n}'));
    });
    expect(bad).toEqual([]);
  });

  it('has a non-empty Marathi and English text for every key', () => {
    // Trimmed first, so a text of spaces alone counts as empty.
    const empty = entries.filter((e) => !e.mr?.trim() || !e.en?.trim()).map((e) => e.key);
    expect(empty).toEqual([]);
  });

  it('writes Marathi in Devanagari with Devanagari digits, English without Devanagari', () => {
    const latinDigits = entries.filter((e) => /[0-9]/.test(e.mr)).map((e) => e.key);
    // "mb" is exempt because its Marathi text is the Latin "MB".
    const notDevanagari = entries.filter((e) => e.key !== 'mb' && !DEVANAGARI.test(e.mr)).map((e) => e.key);
    const devanagariInEnglish = entries.filter((e) => DEVANAGARI.test(e.en)).map((e) => e.key);
    // Compared as one object, so a failure shows the offending keys of all three rules together.
    expect({ latinDigits, notDevanagari, devanagariInEnglish }).toEqual({
      latinDigits: [],
      notDevanagari: [],
      devanagariInEnglish: [],
    });
  });

  it('uses at most one placeholder per text, only {n} or {name}, the same in both languages', () => {
    // A text without a placeholder becomes an empty list, so two such texts agree, while "{n}" in
    // one language and nothing in the other does not.
    const bad = entries
      .map((e) => ({ key: e.key, mr: e.mr.match(PLACEHOLDER) ?? [], en: e.en.match(PLACEHOLDER) ?? [] }))
      .filter(
        (p) =>
          p.mr.length > 1 ||
          p.en.length > 1 ||
          p.mr.join() !== p.en.join() ||
          [...p.mr, ...p.en].some((ph) => ph !== '{n}' && ph !== '{name}'),
      )
      .map((p) => p.key);
    expect(bad).toEqual([]);
  });

  it.each([
    ['app_name', 'झार्वो', 'Zarvo'],
    ['hello_name', 'नमस्ते, {name}!', 'Hi, {name}!'],
    ['goal_pages', '{n} पाने वाच', 'Read {n} pages'],
    ['goal_words', '{n} शब्द ऐक', 'Hear {n} words'],
    ['goal_games', '{n} खेळ खेळ', 'Play {n} game'],
    ['r_next_sticker_n', 'आणखी {n} तारे मिळव, नवा स्टिकर तुझा!', '{n} more stars for the next sticker!'],
    ['lessons_count', '{n} धडे', '{n} lessons'],
    ['r_badge_curious_1_how', 'टोवीला एक प्रश्न विचार.', 'Ask Tovi one question.'],
    ['mb', 'MB', 'MB'],
    ['r_level_5', 'वाचन चॅम्पियन', 'Reading Champion'],
  ])('keeps the fixed texts of %s', (key, mr, en) => {
    // Read through `tr`, so these texts are expected with their placeholders unfilled.
    expect([tr(key, 'mr'), tr(key, 'en')]).toEqual([mr, en]);
  });

  it('has the weekday letters Monday to Sunday', () => {
    // Builds the keys r_wd_1 to r_wd_7, with 1 as Monday.
    const days = [1, 2, 3, 4, 5, 6, 7].map((d) => `r_wd_${d}`);
    expect(days.map((k) => tr(k, 'mr'))).toEqual(['सो', 'मं', 'बु', 'गु', 'शु', 'श', 'र']);
    // English repeats T and S, so a letter alone does not identify a day; the position does.
    expect(days.map((k) => tr(k, 'en'))).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });
});

describe('tr', () => {
  it('looks a key up in the language', () => {
    expect(tr('nav_home', 'en')).toBe('Home');
    expect(tr('nav_home', 'mr')).toBe('घर');
  });

  it.each(['no_such_key', '', 'NAV_HOME', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'gives an unknown key %j back as it is, in both languages',
    (key) => {
      // Names such as "constructor" and "__proto__" are found on any ordinary object through its
      // prototype, so a lookup that did not exclude inherited names would return something other
      // than the key.
      expect([tr(key, 'mr'), tr(key, 'en')]).toEqual([key, key]);
    },
  );

  it.each(['hi', '', 'EN', 'en-IN'])('falls back to Marathi for the language %j', (lang) => {
    // The language must match exactly: "EN" and "en-IN" get the Marathi text, not the English one.
    expect(tr('nav_books', lang)).toBe('पुस्तके');
  });

  it('leaves placeholders in place', () => {
    // Filling is left to `trCount` and `trName`; a caller that uses `tr` on such a text gets the
    // braces too.
    expect(tr('hello_name', 'en')).toBe('Hi, {name}!');
    expect(tr('lessons_count', 'mr')).toBe('{n} धडे');
  });
});

describe('localNum', () => {
  it.each([
    [0, 'mr', '०'],
    [7, 'mr', '७'],
    [10, 'mr', '१०'],
    [25, 'mr', '२५'],
    [1234, 'mr', '१२३४'],
    [9876543210, 'mr', '९८७६५४३२१०'],
    [-3, 'mr', '-\u0969'],
    [1.5, 'mr', '१.५'],
    [-0, 'mr', '०'],
    [25, 'en', '25'],
    [-3, 'en', '-3'],
    [1.5, 'en', '1.5'],
    [1234, 'hi', '1234'],
    [1234, '', '1234'],
  ])('writes %d in %j as %j', (value, lang, expected) => {
    // Only "mr" changes the digits; the minus sign and the decimal point stay as they are, and
    // negative zero loses its sign. Another language such as "hi" keeps Latin digits, although its
    // texts fall back to Marathi.
    expect(localNum(value, lang)).toBe(expected);
  });
});

describe('filling placeholders', () => {
  it.each([
    ['goal_pages', 5, 'mr', '५ पाने वाच'],
    ['goal_pages', 5, 'en', 'Read 5 pages'],
    ['lessons_count', 12, 'mr', '१२ धडे'],
    ['r_next_sticker_n', 2, 'en', '2 more stars for the next sticker!'],
    ['page', 3, 'en', 'Page'],
    ['no_such_key', 3, 'mr', 'no_such_key'],
  ])('trCount(%j, %d, %j) is %j', (key, n, lang, expected) => {
    // A text without a placeholder, such as "Page", comes back without the number, and an unknown
    // key comes back as itself.
    expect(trCount(key, n, lang)).toBe(expected);
  });

  it.each([
    ['lessons_count', 1, 'en', '1 lesson'],
    ['lessons_count', 1, 'mr', '१ धडा'],
    ['lessons_count', 1, 'hi', '1 धडा'],
    ['lessons_count', 0, 'en', '0 lessons'],
    ['lessons_count', 2, 'mr', '२ धडे'],
    ['lessons_count', 1.5, 'en', '1.5 lessons'],
    ['r_streak_days', 1, 'en', '1 day in a row'],
    ['r_streak_days', 3, 'en', '3 days in a row'],
    ['goal_pages', 1, 'mr', '१ पान वाच'],
    ['goal_words', 1, 'en', 'Hear 1 word'],
    // A key without a twin keeps its one text.
    ['goal_games', 1, 'en', 'Play 1 game'],
  ])('trCount(%j, %d, %j) takes the singular for one: %j', (key, n, lang, expected) => {
    // Only exactly 1 takes the singular; 0 and 1.5 take the counted text. For "hi" the two
    // fallbacks meet: the Marathi singular with a Latin digit, "1 धडा".
    expect(trCount(key, n, lang)).toBe(expected);
  });

  it.each([
    ['Asha', 'en', 'Hi, Asha!'],
    ['आशा', 'mr', 'नमस्ते, आशा!'],
    ['$& $1 $$', 'en', 'Hi, $& $1 $$!'],
    ['{n}', 'en', 'Hi, {n}!'],
  ])('trName puts the name %j in as typed', (name, lang, expected) => {
    // In a replacement string "$&" stands for the matched text and "$$" for one dollar sign, so a
    // plain string replace would garble such a name. A name that looks like a placeholder must not
    // be filled again either.
    expect(trName('hello_name', name, lang)).toBe(expected);
  });
});

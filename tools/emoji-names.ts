// Every emoji picture shipped as public/assets/emoji/<name>.png, under the name the app asks for.
// A name may sit in several groups; EMOJI_NAMES lists each once. Rendered by tools/make-emoji.ts.

import { BADGES, STICKERS } from '../src/logic/rewards.ts';
import { BUDDIES } from '../src/logic/buddies.ts';

export const EMOJI_GROUPS: readonly (readonly string[])[] = [
  // Everyday things for book pages, quiz options and game cards: fruit and food
  [
    'mango',
    'apple',
    'banana',
    'grapes',
    'orange',
    'pineapple',
    'coconut',
    'watermelon',
    'strawberry',
    'cherries',
    'lemon',
    'carrot',
    'tomato',
    'onion',
    'eggplant',
    'ear_of_corn',
    'potato',
    'peanuts',
    'bread',
    'flatbread',
    'cooked_rice',
    'egg',
    'milk',
    'honey_pot',
    'birthday_cake',
    'candy',
  ],
  // Everyday things: animals
  [
    'cat_face',
    'dog_face',
    'cow_face',
    'pig_face',
    'cat',
    'dog',
    'cow',
    'elephant',
    'parrot',
    'bird',
    'chicken',
    'duck',
    'horse',
    'goat',
    'ewe',
    'monkey',
    'mouse',
    'rabbit',
    'snake',
    'tiger',
    'camel',
    'ant',
    'fish',
    'butterfly',
    'peacock',
  ],
  // Everyday things: nature and weather
  [
    'sun',
    'sun_with_face',
    'moon',
    'crescent_moon',
    'cloud',
    'cloud_with_rain',
    'umbrella_with_rain_drops',
    'rainbow',
    'snowflake',
    'droplet',
    'water_wave',
    'mountain',
    'tree',
    'flower',
    'blossom',
    'hibiscus',
    'rose',
    'tulip',
    'seedling',
    'herb',
    'fallen_leaf',
  ],
  // Everyday things: home, school and play
  [
    'house',
    'house_with_garden',
    'school',
    'hut',
    'door',
    'window',
    'chair',
    'bed',
    'bucket',
    'basket',
    'spoon',
    'bell',
    'key',
    'scissors',
    'backpack',
    'green_book',
    'notebook',
    'pencil',
    'crayon',
    'straight_ruler',
    't_shirt',
    'mobile_phone',
    'ball',
    'soccer_ball',
    'kite',
    'yo_yo',
    'teddy_bear',
    'flute',
    'long_drum',
    'red_heart',
  ],
  // Everyday things: getting about
  [
    'bus',
    'automobile',
    'car',
    'tractor',
    'boat',
    'sailboat',
    'ship',
    'bicycle',
    'locomotive',
    'airplane',
    'auto_rickshaw',
  ],
  // Everyday things: the body
  ['eye', 'ear', 'nose', 'mouth', 'tooth', 'foot', 'leg', 'waving_hand', 'raised_hand'],

  // Stickers, in the order they are awarded (rewards tab, sticker reveal)
  STICKERS,
  // Badge pictures, in badge order (rewards tab)
  BADGES.map((b) => b.picture),
  // Buddies, in picking order (onboarding, child card, home and rewards avatars); tiger_face is the default
  BUDDIES,
  // Navigation bar: home, books, rewards, parents
  ['house', 'books', 'trophy', 'locked'],
  // Home tab: stat pills, lead card, goals card and goal rows, word card, my-books heading
  [
    'fire',
    'star',
    'rocket',
    'books',
    'bullseye',
    'party_popper',
    'wrapped_gift',
    'open_book',
    'ear',
    'video_game',
    'light_bulb',
  ],
  // Library tab: heading and star counts
  ['books', 'star'],
  // Journey: trail decorations in turn, and the stars pill
  [
    'deciduous_tree',
    'butterfly',
    'sunflower',
    'mushroom',
    'honeybee',
    'palm_tree',
    'cherry_blossom',
    'lady_beetle',
    'four_leaf_clover',
    'star',
  ],
  // Lesson activity blocks: read, listen, pairs, balloons, quiz
  ['open_book', 'headphone', 'puzzle_piece', 'balloon', 'bullseye'],
  // Reader: suggestion chip, quiz button, lesson-finished strip
  ['light_bulb', 'bullseye', 'party_popper', 'video_game'],
  // Result view, sticker reveal and star rows
  ['star', 'sparkles'],
  // Rewards tab: stat pills and section headings
  ['star', 'fire', 'sparkles', 'sports_medal'],
  // Onboarding: the name box
  ['pencil'],
  // Grown-ups' gate and area: header, sections, weekly stats
  [
    'locked',
    'bar_chart',
    'teddy_bear',
    'speech_balloon',
    'trumpet',
    'books',
    'shield',
    'open_book',
    'ear',
    'video_game',
    'alarm_clock',
    'fire',
  ],
];

export const EMOJI_NAMES: readonly string[] = [...new Set(EMOJI_GROUPS.flat())];

// Short names for book pages whose Fluent icon is called something else; every other name is its
// Fluent icon with underscores for hyphens ("tiger_face" is "tiger-face").
export const FLUENT_ICON: Readonly<Record<string, string>> = {
  apple: 'red-apple',
  orange: 'tangerine',
  milk: 'glass-of-milk',
  moon: 'crescent-moon',
  tree: 'deciduous-tree',
  flower: 'blossom',
  ball: 'soccer-ball',
  car: 'automobile',
  boat: 'sailboat',
};

export function fluentIconName(name: string): string {
  return FLUENT_ICON[name] ?? name.replaceAll('_', '-');
}

// The buddies a child picks from (emoji names), in the order onboarding and the grown-ups' area
// show them, and the key of each one's spoken-and-printed name.

export const BUDDIES: readonly string[] = Object.freeze([
  'tiger_face',
  'panda',
  'lion',
  'rabbit_face',
  'monkey_face',
  'fox',
  'elephant',
  'owl',
  'koala',
  'unicorn',
  'penguin',
  'frog',
]);

/** The l10n key of a buddy's name ("buddy_tiger_face"). */
export function buddyNameKey(buddy: string): string {
  return `buddy_${buddy}`;
}

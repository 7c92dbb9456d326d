// The app's two languages, apart from the book records so the splash need not carry those.
export type Lang = 'mr' | 'en';

/** The app's language until the child's choice is read. */
export const DEFAULT_LANG: Lang = 'mr';

// The few texts the splash and Tovi show, apart from the whole table so that the first screen's
// code carries only these. The table takes them from here.

export interface L10nPair {
  readonly mr: string;
  readonly en: string;
}

export const FIRST_TEXTS = {
  app_name: { mr: 'झार्वो', en: 'Zarvo' },
  a11y_tovi: { mr: 'टोवी', en: 'Tovi' },
  a11y_next: { mr: 'पुढचा भाग', en: 'Next screen' },
} satisfies Record<string, L10nPair>;

/** The text in a language; a language other than "mr" and "en" gets the Marathi text. */
export function textIn(entry: L10nPair, lang: string): string {
  const text = lang === 'mr' || lang === 'en' ? entry[lang] : undefined;
  return text || entry.mr;
}

/** `tr` for the splash's own texts. */
export function trFirst(key: keyof typeof FIRST_TEXTS, lang: string): string {
  return textIn(FIRST_TEXTS[key], lang);
}

// How the grown-ups' screens write a size: megabytes with one decimal, in Western digits in
// both languages, as a book's size tag does.
import { tr } from '../../l10n.ts';

export const MB = 1_048_576;

export function sizeText(bytes: number, lang: string): string {
  return `${(Math.max(0, bytes) / MB).toFixed(1)} ${tr('mb', lang)}`;
}

/** A text with "{n}" standing for a size. */
export function withSize(key: string, bytes: number, lang: string): string {
  return tr(key, lang).replaceAll('{n}', () => sizeText(bytes, lang));
}

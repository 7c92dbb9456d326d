// Text from packs and profiles must never reorder what is shown around it.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `s` without the bidirectional embedding, override and isolate controls. */
export function stripBidi(s: string): string {
  return s.replace(BIDI_CONTROLS, '');
}

// Tovi's picture: a rose-ringed parakeet on a wooden perch, as SVG text for one mood and
// one moment of its animation. Only the wing, the feet, the eye, the lower beak and the
// thought dots change; everything else is the same text every time.

export type ToviMood = 'idle' | 'talk' | 'happy' | 'think';

export const TOVI_MOODS: readonly ToviMood[] = ['idle', 'talk', 'happy', 'think'];

const INK = '#16241B';

function defs(p: string): string {
  return (
    '<defs>' +
    `<radialGradient id="${p}-body" cx="0.36" cy="0.28" r="0.85">` +
    '<stop offset="0" stop-color="#5BDD73"/><stop offset="0.55" stop-color="#2DB34A"/><stop offset="1" stop-color="#1C9238"/>' +
    '</radialGradient>' +
    `<radialGradient id="${p}-head" cx="0.38" cy="0.3" r="0.8">` +
    '<stop offset="0" stop-color="#66E27C"/><stop offset="0.6" stop-color="#2DB34A"/><stop offset="1" stop-color="#209A3D"/>' +
    '</radialGradient>' +
    `<linearGradient id="${p}-belly" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#C6F58E"/><stop offset="1" stop-color="#8AD45C"/>' +
    '</linearGradient>' +
    `<linearGradient id="${p}-wing" x1="0" y1="0" x2="1" y2="1">` +
    '<stop offset="0" stop-color="#27A244"/><stop offset="1" stop-color="#15702C"/>' +
    '</linearGradient>' +
    `<linearGradient id="${p}-beak" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#FF7A4F"/><stop offset="1" stop-color="#E5401F"/>' +
    '</linearGradient>' +
    `<linearGradient id="${p}-perch" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#B87A45"/><stop offset="1" stop-color="#8A5630"/>' +
    '</linearGradient>' +
    '</defs>'
  );
}

const TAIL =
  '<path d="M70 146 Q48 180 26 218 Q36 223 45 218 Q70 186 96 158 Z" fill="#17812F"/>' +
  '<path d="M84 154 Q66 188 52 219 Q61 223 69 218 Q88 190 108 164 Z" fill="#23A041"/>';

const body = (p: string) =>
  `<ellipse cx="102" cy="128" rx="45" ry="55" fill="url(#${p}-body)"/>` +
  `<ellipse cx="116" cy="142" rx="24" ry="36" fill="url(#${p}-belly)"/>`;

function wing(p: string, raised: boolean): string {
  const turn = raised ? ' transform="rotate(-28 92 112)"' : '';
  return (
    `<g${turn}>` +
    `<path d="M84 104 C72 112 72 134 86 150 C98 164 116 174 136 176 C130 160 120 140 110 124 C102 110 94 100 84 104 Z" fill="url(#${p}-wing)"/>` +
    '<path d="M86 126 Q100 148 120 164 M96 118 Q110 138 126 156" fill="none" stroke="#0F5A22" stroke-width="3" stroke-linecap="round" opacity="0.8"/>' +
    '</g>'
  );
}

function feet(p: string, perch: boolean): string {
  if (!perch) {
    return '<rect x="88" y="178" width="11" height="14" rx="5" fill="#F2A968"/><rect x="106" y="178" width="11" height="14" rx="5" fill="#F2A968"/>';
  }
  return (
    `<rect x="44" y="188" width="132" height="13" rx="6.5" fill="url(#${p}-perch)"/>` +
    '<rect x="52" y="190" width="100" height="3" rx="1.5" fill="#FFFFFF" opacity="0.28"/>' +
    '<rect x="88" y="178" width="11" height="16" rx="5" fill="#F2A968"/><rect x="106" y="178" width="11" height="16" rx="5" fill="#F2A968"/>'
  );
}

const head = (p: string) =>
  `<circle cx="124" cy="66" r="39" fill="url(#${p}-head)"/>` +
  '<ellipse cx="108" cy="44" rx="15" ry="9" fill="#FFFFFF" opacity="0.22" transform="rotate(-28 108 44)"/>';

const COLLAR =
  `<path d="M149 86 Q142 104 120 106" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
  '<path d="M120 106 Q98 104 89 84" fill="none" stroke="#F48FB1" stroke-width="5" stroke-linecap="round"/>';

function openEye(px: number, py: number, gx: number, gy: number, gr: number): string {
  return (
    '<circle cx="135" cy="58" r="12" fill="#FFFFFF" stroke="#FF9E3D" stroke-width="3"/>' +
    `<circle cx="${px}" cy="${py}" r="6.5" fill="${INK}"/>` +
    `<circle cx="${gx}" cy="${gy}" r="${gr}" fill="#FFFFFF"/>`
  );
}

function eye(mood: ToviMood, blink: boolean): string {
  if (mood === 'happy') {
    return `<path d="M125 61 Q135 47 145 61" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`;
  }
  if (blink) {
    return `<path d="M124 58 Q135 66 146 58" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
  }
  if (mood === 'think') return openEye(138, 52, 140, 50, 2);
  return openEye(138.5, 58, 140.5, 55.5, 2.2);
}

const upperBeak = (p: string) =>
  `<path d="M151 54 C165 49 179 57 182 72 C184 82 182 89 179 92 C175 85 167 81 157 81 C149 80 146 62 151 54 Z" fill="url(#${p}-beak)"/>` +
  '<path d="M158 57 Q171 57 177 69" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.4"/>';

const BEAK_OPEN =
  '<path d="M153 80 C162 80 172 87 177 94 C172 99 162 98 154 90 Z" fill="#7A1E10"/>' +
  '<path d="M151 84 C158 94 166 101 172 104 C170 109 161 110 155 105 C150 100 148 92 151 84 Z" fill="#B83A1F"/>';

const BEAK_SHUT = '<path d="M153 80 C161 80 168 83 172 87 C167 93 158 94 152 88 Z" fill="#B83A1F"/>';

const THOUGHT =
  '<circle cx="168" cy="30" r="5" fill="#1E8C3A" opacity="0.55"/><circle cx="182" cy="16" r="7" fill="#1E8C3A" opacity="0.4"/>';

/** The eye and the lower beak for one moment; the rest of the drawing does not move. */
interface Moment {
  eye: string;
  beak: string;
}

function drawing(mood: ToviMood, perch: boolean, p: string, moment: Moment): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 220" width="100%" height="100%">' +
    defs(p) +
    TAIL +
    body(p) +
    wing(p, mood === 'happy') +
    feet(p, perch) +
    head(p) +
    COLLAR +
    moment.eye +
    upperBeak(p) +
    moment.beak +
    (mood === 'think' ? THOUGHT : '') +
    '</svg>'
  );
}

/**
 * The SVG document for one frame. `idPrefix` keeps the gradient ids of several Tovis on one
 * page apart (a hidden copy would otherwise take the others' gradients with it).
 */
export function toviSvg(mood: ToviMood, beakOpen: boolean, blink: boolean, perch: boolean, idPrefix = 'tovi'): string {
  const happy = mood === 'happy';
  return drawing(mood, perch, idPrefix, {
    eye: eye(mood, blink),
    beak: beakOpen || happy ? BEAK_OPEN : BEAK_SHUT,
  });
}

/** Class names of the parts `toviLayers` draws twice, one of each pair shown at a time. */
export const TOVI_PARTS = {
  eyeOpen: 'zv-tovi-eye',
  eyeShut: 'zv-tovi-lid',
  beakOpen: 'zv-tovi-beak-open',
  beakShut: 'zv-tovi-beak-shut',
} as const;

const part = (name: string, svg: string) => `<g class="${name}">${svg}</g>`;

/**
 * Every moment of one mood in one document: both eyes and both lower beaks, each in a group of
 * its own, so that a blink or a beak flip is a change of style and not a new picture. Happy
 * has one eye and one beak only.
 */
export function toviLayers(mood: ToviMood, perch: boolean, idPrefix = 'tovi'): string {
  if (mood === 'happy') return toviSvg(mood, true, false, perch, idPrefix);
  return drawing(mood, perch, idPrefix, {
    eye: part(TOVI_PARTS.eyeOpen, eye(mood, false)) + part(TOVI_PARTS.eyeShut, eye(mood, true)),
    beak: part(TOVI_PARTS.beakOpen, BEAK_OPEN) + part(TOVI_PARTS.beakShut, BEAK_SHUT),
  });
}

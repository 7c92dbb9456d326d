// Renders the app icons from Tovi's own drawing: a happy Tovi on the sky colour, with
// room around him so that launchers which cut a circle or a squircle keep him whole.
// Usage: npm run assets:icons
import { writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { toviSvg } from '../src/tovi/tovi-svg.ts';

const SKY = '#2a9bff';

function icon(size: number, safeShare: number): Buffer {
  const inner = toviSvg('happy', false, false, true, 'icon');
  // Tovi's drawing is 200 × 220; it sits in the middle `safeShare` of the square.
  const h = size * safeShare;
  const w = (h * 200) / 220;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${SKY}"/>` +
    `<svg x="${(size - w) / 2}" y="${(size - h) / 2}" width="${w}" height="${h}" viewBox="0 0 200 220">${inner.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}</svg>` +
    `</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, icon(size, 0.78));
  writeFileSync(`public/icons/maskable-${size}.png`, icon(size, 0.6));
}
writeFileSync('public/icons/apple-touch-icon.png', icon(180, 0.78));
writeFileSync('public/favicon.png', icon(64, 0.86));
console.log('icons written to public/icons/ and public/favicon.png');

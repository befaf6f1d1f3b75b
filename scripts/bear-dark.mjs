// Makes assets/images/bear-dark.png, the mascot as the app shows it in dark mode: the picture of
// assets/images/bear.svg on a dim green backdrop instead of its pale one, which would sit on the dark
// screens as a bright tile. `node scripts/bear-dark.mjs`; the result is committed, run this again after
// the mascot changes. The "฿" on the pouch is drawn in DejaVu Sans Bold, as the light picture's is.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The backdrop's gradient, centre and edge: dim tones of the dark scheme's card colour. */
const backdrop = ['#3C5243', '#28372D'];

const svg = readFileSync(join(root, 'assets/images/bear.svg'), 'utf8').replace(
  /(<radialGradient id="bg"[^>]*>\s*<stop offset="0" stop-color=")[^"]*("\/>\s*<stop offset="1" stop-color=")[^"]*"/,
  (_, centre, edge) => `${centre}${backdrop[0]}${edge}${backdrop[1]}"`,
);
if (!svg.includes(backdrop[0])) throw new Error('bear.svg has no backdrop gradient "bg" to recolour');
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 512 }, font: { loadSystemFonts: true } }).render().asPng();
writeFileSync(join(root, 'assets/images/bear-dark.png'), png);
console.log('assets/images/bear-dark.png written');

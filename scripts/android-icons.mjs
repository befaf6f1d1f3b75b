// Makes the Android launcher icons and the notification's small icon from assets/images/bear.svg, and writes
// them into the native project: `npm run android:icons`. The results are committed; run this again after the
// mascot or the theme colour changes.
//
// - Launcher (Android 8 and later, adaptive): the bear alone on a transparent 108 dp layer, over a background
//   layer of the theme colour. The bear's 512-unit picture fills the 72 dp that a launcher shows, so its head
//   and ears stay inside the 66 dp circle that every launcher mask keeps.
// - Launcher (Android 7): the same picture as one square and one round image.
// - The launch screen (drawable/splash.xml) shows the launcher's bear on the surface colour written here.
// - ic_notification: a white silhouette (Android draws small icons from their alpha alone), with the eyes,
//   nose and mouth cut out so the face still reads at 24 dp.
//
// The "฿" on the pouch is left out: it is unreadable at these sizes, and drawing it would make the pictures
// depend on the fonts of the machine that runs this script.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedColour, surfaceColour } from './theme.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

/** Screen densities and their scale to dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The mascot's drawing: its gradients and shapes, without its own backdrop and without the text. */
export function bearParts(svg) {
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return body
    .replace(/<rect width="512" height="512"[^>]*\/>/, '')
    .replace(/<text[\s\S]*?<\/text>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');
}

/** Colours of the eyes, nose and mouth: cut out of the silhouette. */
const cutOut = new Set(['#34483C', '#4A3326', '#7A5A47', '#FFFFFF']);

/**
 * The silhouette as a luminance mask: every shape white, the face's lines and dots black, the soft blush left
 * out. A white square seen through that mask is white where the bear is and clear elsewhere.
 */
export function silhouetteMask(parts) {
  return parts
    .replace(/<defs>[\s\S]*?<\/defs>/, '')
    .replace(/<ellipse[^>]*opacity="[^"]*"[^>]*\/>/g, '')
    .replace(/(fill|stroke)="([^"]*)"/g, (attribute, name, colour) => {
      if (colour === 'none') return attribute;
      return `${name}="${cutOut.has(colour.toUpperCase()) ? '#000000' : '#FFFFFF'}"`;
    });
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

export function iconSvgs(bear, colour = seedColour) {
  const parts = bearParts(bear);
  return {
    // 108 dp canvas, the picture's 512 units over its middle 72 dp: 768 units in all.
    foreground: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-128 -128 768 768">${parts}</svg>`,
    square: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><clipPath id="shape"><rect x="16" y="16" width="480" height="480" rx="72"/></clipPath></defs><rect x="16" y="16" width="480" height="480" rx="72" fill="${colour}"/><g clip-path="url(#shape)"><g transform="translate(56 56) scale(0.78125)">${parts}</g></g></svg>`,
    round: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><clipPath id="shape"><circle cx="256" cy="256" r="240"/></clipPath></defs><circle cx="256" cy="256" r="240" fill="${colour}"/><g clip-path="url(#shape)"><g transform="translate(56 56) scale(0.78125)">${parts}</g></g></svg>`,
    notification: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><mask id="bear" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512"><g transform="translate(256 276) scale(0.9) translate(-256 -276)">${silhouetteMask(parts)}</g></mask></defs><rect width="512" height="512" fill="#FFFFFF" mask="url(#bear)"/></svg>`,
  };
}

function main() {
  const svgs = iconSvgs(readFileSync(join(root, 'assets/images/bear.svg'), 'utf8'));
  for (const [density, scale] of Object.entries(densities)) {
    const mipmap = join(res, `mipmap-${density}`);
    write(join(mipmap, 'ic_launcher_foreground.png'), png(svgs.foreground, 108 * scale));
    write(join(mipmap, 'ic_launcher.png'), png(svgs.square, 48 * scale));
    write(join(mipmap, 'ic_launcher_round.png'), png(svgs.round, 48 * scale));
    write(join(res, `drawable-${density}`, 'ic_notification.png'), png(svgs.notification, 24 * scale));
  }
  write(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/android-icons.mjs: the theme colour behind the adaptive launcher icon. -->\n<resources>\n    <color name="ic_launcher_background">${seedColour}</color>\n</resources>\n`,
  );
  write(
    join(res, 'values/colors.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/android-icons.mjs: the surface colour of the app's pages, behind the launch screen. -->\n<resources>\n    <color name="pemra_surface">${surfaceColour}</color>\n</resources>\n`,
  );
  console.log(`icons written under ${res}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

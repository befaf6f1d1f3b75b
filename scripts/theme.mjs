// The app's colours: a Material 3 light scheme derived from the seed colour, written as CSS variables for the
// toolkit. Computed once when the app is built (vite.config.ts serves it as a virtual style sheet), so the
// running app pays nothing for it. `node scripts/theme.mjs` prints the sheet.
import { register } from 'node:module';

// The colour library's modules import each other without file extensions, which Node's loader refuses;
// this hook retries such a relative import with ".js".
const extensionless = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !/^\\.\\.?\\//.test(specifier) || /\\.[cm]?js$/.test(specifier)) throw error;
    return next(specifier + '.js', context);
  }
}`;
let colours;
async function library() {
  if (colours === undefined) {
    register(`data:text/javascript,${encodeURIComponent(extensionless)}`, import.meta.url);
    colours = await import('@material/material-color-utilities');
  }
  return colours;
}

export const SEED = '#456650';
export const SURFACE = '#FAFAF5';
export const TEXT = '#34483C';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/** The light scheme: role name to "#rrggbb". */
export async function lightScheme(seed = SEED) {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, argbFromHex } = await library();
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const colours = {};
  for (const role of roles) colours[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return colours;
}

function rgb(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function mix(hex, target, amount) {
  const a = Number.parseInt(hex.slice(1), 16);
  const b = Number.parseInt(target.slice(1), 16);
  const channel = (shift) => Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

function ionicColour(name, base, contrast) {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, '#000000', 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, '#ffffff', 0.1)};`,
  ];
}

const kebab = (name) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The style sheet: the scheme's roles as --md-sys-color-* and the toolkit's own variables. */
export async function themeCss(seed = SEED) {
  const s = await lightScheme(seed);
  const lines = [
    ...roles.map((role) => `--md-sys-color-${kebab(role)}: ${s[role]};`),
    ...ionicColour('primary', s.primary, s.onPrimary),
    ...ionicColour('secondary', s.secondary, s.onSecondary),
    ...ionicColour('tertiary', s.tertiary, s.onTertiary),
    ...ionicColour('danger', s.error, s.onError),
    ...ionicColour('medium', s.onSurfaceVariant, s.surface),
    ...ionicColour('light', s.surfaceContainer, s.onSurface),
    `--ion-background-color: ${SURFACE};`,
    `--ion-background-color-rgb: ${rgb(SURFACE)};`,
    `--ion-text-color: ${TEXT};`,
    `--ion-text-color-rgb: ${rgb(TEXT)};`,
    `--ion-toolbar-background: ${SURFACE};`,
    `--ion-toolbar-color: ${TEXT};`,
    `--ion-item-background: transparent;`,
    `--ion-border-color: ${s.outlineVariant};`,
    `--ion-tab-bar-background: #FFFFFF;`,
    `--ion-tab-bar-color: ${s.onSurfaceVariant};`,
    `--ion-tab-bar-color-selected: ${TEXT};`,
    `--ion-font-family: 'Mali', sans-serif;`,
  ];
  return `:root {\n${lines.map((line) => `  ${line}`).join('\n')}\n}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) process.stdout.write(await themeCss());

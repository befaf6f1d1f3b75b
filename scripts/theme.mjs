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

export const seedColour = '#456650';
export const surfaceColour = '#FAFAF5';
export const textColour = '#34483C';
/** The warm card tone of the light theme, for warnings and the shopping pocket. */
const warmTone = '#f8e6df';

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

/** The scheme of the seed colour, light or dark: role name to "#rrggbb". */
async function scheme(seed, dark) {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, argbFromHex } = await library();
  const made = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const colours = {};
  for (const role of roles) colours[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(made));
  // The warm card tone in the dark: the light tone's hue, dim and muted. The scheme's error container
  // in its place made every expense badge and pocket tile a saturated red that reads as an error.
  colours.warmDim = hexFromArgb(Hct.from(Hct.fromInt(argbFromHex(warmTone)).hue, 16, 27).toInt());
  return colours;
}

/** The light scheme: role name to "#rrggbb". */
export function lightScheme(seed = seedColour) {
  return scheme(seed, false);
}

/** The dark scheme of the same seed, for phones set to dark mode. */
export function darkScheme(seed = seedColour) {
  return scheme(seed, true);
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

/**
 * The app's own colours by role. Light: the fixed colours of the design (surface, text, the card tones);
 * dark: the dark scheme's roles in the same places, so every screen keeps its contrast.
 */
function appColours(s, dark) {
  if (!dark) {
    return {
      surface: surfaceColour,
      text: textColour,
      muted: '#56665c',
      field: '#ffffff',
      'field-border': '#dce4d5',
      nav: '#ffffff',
      'nav-selected': '#e1eadb',
      toast: seedColour,
      'toast-text': '#ffffff',
      danger: '#b3261e',
      dialog: '#fffdf8',
      income: '#2f6b3f',
      'tone-calm': '#e1eadb',
      'tone-warm': warmTone,
      'tone-cream': '#fff0db',
      'tone-white': '#ffffff',
      'tone-pale-green': '#eef4ea',
      'tone-protected': '#efe6d6',
    };
  }
  return {
    surface: s.surface,
    text: s.onSurface,
    muted: s.onSurfaceVariant,
    field: s.surfaceContainerHigh,
    'field-border': s.outline,
    nav: s.surfaceContainer,
    'nav-selected': s.secondaryContainer,
    toast: s.inverseSurface,
    'toast-text': s.inverseOnSurface,
    danger: s.error,
    dialog: s.surfaceContainerHigh,
    income: s.primary,
    'tone-calm': s.secondaryContainer,
    'tone-warm': s.warmDim,
    'tone-cream': s.tertiaryContainer,
    'tone-white': s.surfaceContainer,
    'tone-pale-green': s.surfaceContainerHigh,
    'tone-protected': s.surfaceContainerHighest,
  };
}

/** The toolkit's steps between text and background, which its fields and lists read in dark mode. */
function steps(text, background) {
  const lines = [];
  for (let step = 50; step < 1000; step += 50) {
    lines.push(`--ion-text-color-step-${step}: ${mix(text, background, step / 1000)};`);
    lines.push(`--ion-background-color-step-${step}: ${mix(background, text, step / 1000)};`);
  }
  return lines;
}

/** Every variable of one scheme: the roles as --md-sys-color-*, the app's --pm-* and the toolkit's own. */
function variables(s, dark) {
  const app = appColours(s, dark);
  return [
    ...roles.map((role) => `--md-sys-color-${kebab(role)}: ${s[role]};`),
    ...Object.entries(app).map(([name, value]) => `--pm-${name}: ${value};`),
    ...ionicColour('primary', s.primary, s.onPrimary),
    ...ionicColour('secondary', s.secondary, s.onSecondary),
    ...ionicColour('tertiary', s.tertiary, s.onTertiary),
    ...ionicColour('danger', s.error, s.onError),
    ...ionicColour('medium', s.onSurfaceVariant, s.surface),
    ...ionicColour('light', s.surfaceContainer, s.onSurface),
    `--ion-background-color: ${app.surface};`,
    `--ion-background-color-rgb: ${rgb(app.surface)};`,
    `--ion-text-color: ${app.text};`,
    `--ion-text-color-rgb: ${rgb(app.text)};`,
    `--ion-toolbar-background: ${app.surface};`,
    `--ion-toolbar-color: ${app.text};`,
    `--ion-item-background: transparent;`,
    `--ion-border-color: ${s.outlineVariant};`,
    `--ion-tab-bar-background: ${app.nav};`,
    `--ion-tab-bar-color: ${s.onSurfaceVariant};`,
    `--ion-tab-bar-color-selected: ${app.text};`,
    `--ion-font-family: 'Mali', sans-serif;`,
    ...(dark
      ? [
          `--ion-overlay-background-color: ${s.surfaceContainerHigh};`,
          ...steps(app.text, app.surface),
          'color-scheme: dark;',
        ]
      : []),
  ];
}

/**
 * The style sheet: the light scheme, and the dark scheme of the same seed for a phone set to dark mode.
 */
export async function themeCss(seed = seedColour) {
  const light = variables(await lightScheme(seed), false);
  const dark = variables(await darkScheme(seed), true);
  const block = (lines, indent) => lines.map((line) => `${indent}${line}`).join('\n');
  return (
    `:root {\n${block(light, '  ')}\n}\n\n` +
    `@media (prefers-color-scheme: dark) {\n  :root {\n${block(dark, '    ')}\n  }\n}\n`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) process.stdout.write(await themeCss());

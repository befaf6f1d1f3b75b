import type { Plugin } from 'vite';
import { themeCss } from '../theme.mjs';

const themeId = 'virtual:pemra-theme.css';

/** Serves the colour scheme, derived from the seed colour once per build, as a style sheet. */
export function theme(): Plugin {
  let css: string | undefined;
  return {
    name: 'pemra-theme',
    resolveId: (id) => (id === themeId ? `\0${themeId}` : undefined),
    async load(id) {
      if (id !== `\0${themeId}`) return undefined;
      css ??= await themeCss();
      return css;
    },
  };
}

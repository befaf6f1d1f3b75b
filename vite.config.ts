import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { gzipSync } from 'node:zlib';
import { themeCss } from './scripts/theme.mjs';

const THEME_ID = 'virtual:pemra-theme.css';

/** Serves the colour scheme, derived from the seed colour once per build, as a style sheet. */
function theme(): Plugin {
  let css: string | undefined;
  return {
    name: 'pemra-theme',
    resolveId: (id) => (id === THEME_ID ? `\0${THEME_ID}` : undefined),
    async load(id) {
      if (id !== `\0${THEME_ID}`) return undefined;
      css ??= await themeCss();
      return css;
    },
  };
}

/** Prints the gzip size of the JavaScript that the first screen loads: the entry chunk and its static imports. */
function initialSize(): Plugin {
  return {
    name: 'pemra-initial-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; imports: string[] }>();
      let entry: string | undefined;
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.set(file, { code: output.code, imports: output.imports });
        if (output.isEntry) entry = file;
      }
      if (entry === undefined) return;
      const seen = new Set<string>();
      const walk = (file: string): void => {
        const chunk = chunks.get(file);
        if (chunk === undefined || seen.has(file)) return;
        seen.add(file);
        chunk.imports.forEach(walk);
      };
      walk(entry);
      let gzip = 0;
      let raw = 0;
      for (const file of seen) {
        const code = chunks.get(file)?.code ?? '';
        raw += Buffer.byteLength(code);
        gzip += gzipSync(code, { level: 9 }).length;
      }
      const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
      console.log(`\ninitial JavaScript: ${kb(gzip)} kB gzip (${kb(raw)} kB raw, ${seen.size} chunk(s))`);
    },
  };
}

export default defineConfig({
  plugins: [react(), theme(), initialSize()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      treeshake: {
        // Each toolkit component module only defines its element when it is used; without this rule the
        // bundler keeps every component of the toolkit.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // The toolkit's React wrappers are built by these factories at module level without a purity
        // mark, which would keep every wrapper (and its component) whether used or not.
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'createInlineOverlayComponent',
          'createOverlayComponent',
          'createControllerComponent',
          'withIonLifeCycle',
        ],
      },
    },
  },
});

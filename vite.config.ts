import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkFileNames } from './scripts/build/chunk-names.ts';
import { firstScreenPreload, initialSize } from './scripts/build/first-screen.ts';
import { lazyToolkitElements } from './scripts/build/lazy-toolkit-elements.ts';
import { theme } from './scripts/build/theme.ts';

export default defineConfig({
  plugins: [react(), theme(), lazyToolkitElements(), initialSize(), firstScreenPreload()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    // The app runs in Chromium's web view, which preloads modules itself; elsewhere they simply load unpreloaded.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { chunkFileNames },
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

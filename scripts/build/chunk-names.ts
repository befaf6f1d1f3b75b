import type { Rollup } from 'vite';

/** A module of a port's folder: `src/platform/<port>/<file>.ts`. */
const portModule = /[\\/]src[\\/]platform[\\/]([^\\/]+)[\\/]([^\\/]+)\.ts$/;

/**
 * Chunk file names as the bundler makes them, `assets/<name>-<hash>.js`, but for a chunk of one of a port's
 * adapters, which its file's name alone ("web", "capacitor") would not tell apart: that one is
 * `assets/<port>-<file>-<hash>.js`, such as `speech-web`.
 */
export function chunkFileNames(chunk: Rollup.PreRenderedChunk): string {
  const module = portModule.exec(chunk.facadeModuleId ?? chunk.moduleIds.at(-1) ?? '');
  return module !== null && module[2] === chunk.name
    ? `assets/${module[1]}-${chunk.name}-[hash].js`
    : 'assets/[name]-[hash].js';
}

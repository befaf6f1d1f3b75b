import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

type OutputBundle = Rollup.OutputBundle;

/**
 * The most JavaScript, gzip, that the first screen may load: the entry script and every module it preloads.
 * Raised from 200 kB for what the home shell needs from the start: the shared wallet's queue of waiting
 * changes, the ways out of a wallet, the kept drafts and the Thai messages for code that cannot load; then
 * from 204 kB for the bills in the book it reads, the wallet's parts form that its sync learns of, and the
 * operations that apply the book's log of changes as it opens. What only a newer revision, a stored file or
 * another page needs loads later, and so does the shared wallet's client (the account's sync side), unless
 * an account is stored: that brought it to about 203 kB, and the budget down to 205 kB to keep the gain.
 */
const initialBudget = 205 * 1024;

/** The chunks of `roots` and every chunk they import statically, however deep. */
function staticClosure(bundle: OutputBundle, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    const output = bundle[file];
    if (output?.type !== 'chunk' || seen.has(file)) return;
    seen.add(file);
    output.imports.forEach(walk);
  };
  roots.forEach(walk);
  return seen;
}

/**
 * The modules that the entry imports at once, after it has begun reading the book (see src/entry/first-screen.ts): the app
 * and its screens. They are part of the first screen's JavaScript.
 */
const startModules = ['src/app/launch.ts'];

/**
 * The JavaScript of the first screen: the entry chunk, the chunks of `startModules`, and their static
 * imports; `own` is the entry's part, which the page lists by itself.
 */
function firstScreenChunks(
  bundle: OutputBundle,
  fail: (message: string) => never,
): { own: Set<string>; all: Set<string> } | undefined {
  const entry = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry);
  if (entry?.type !== 'chunk') return undefined;
  const started = startModules.map((name) => {
    const file = entry.dynamicImports.find((imported) => {
      const output = bundle[imported];
      return output?.type === 'chunk' && output.facadeModuleId === resolve(name);
    });
    return (
      file ?? fail(`the entry no longer imports ${name} at start; update startModules in scripts/build/first-screen.ts`)
    );
  });
  const own = staticClosure(bundle, [entry.fileName]);
  return { own, all: staticClosure(bundle, [entry.fileName, ...started]) };
}

/**
 * Prints the gzip size of the JavaScript that the first screen loads (`firstScreenChunks`) and fails the
 * build when it passes the budget.
 */
export function initialSize(): Plugin {
  return {
    name: 'pemra-initial-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle, (message) => this.error(message));
      if (chunks === undefined) return;
      let gzip = 0;
      let raw = 0;
      for (const file of chunks.all) {
        const output = bundle[file];
        const code = output?.type === 'chunk' ? output.code : '';
        raw += Buffer.byteLength(code);
        gzip += gzipSync(code, { level: 9 }).length;
      }
      const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
      console.log(`\ninitial JavaScript: ${kb(gzip)} kB gzip (${kb(raw)} kB raw, ${chunks.all.size} chunk(s))`);
      if (gzip > initialBudget) {
        this.error(`the first screen's JavaScript is ${gzip} bytes gzip, over its budget of ${initialBudget} bytes`);
      }
    },
  };
}

/**
 * The page lists the modules that the entry imports once it has begun reading the book, as it lists the
 * entry's own, so that they load alongside the entry instead of after it.
 */
export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'pemra-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fail = (message: string): never => {
          throw new Error(message);
        };
        const chunks = context.bundle === undefined ? undefined : firstScreenChunks(context.bundle, fail);
        if (chunks === undefined || context.bundle === undefined) return undefined;
        const tags: HtmlTagDescriptor[] = [];
        for (const file of chunks.all) {
          const output = context.bundle[file];
          if (chunks.own.has(file) || output?.type !== 'chunk') continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          });
          for (const css of output.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { themeCss } from './scripts/theme.mjs';

type OutputBundle = Rollup.OutputBundle;

const themeId = 'virtual:pemra-theme.css';

/** Serves the colour scheme, derived from the seed colour once per build, as a style sheet. */
function theme(): Plugin {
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

const lazyId = 'virtual:pemra-lazy-elements';

// Toolkit elements that stay in the first bundle: the frame of every screen and the bear dialog, which
// can open at once after start. The others (the text field among them) load once the first screen is
// drawn, so their code does not hold up the first figure.
const firstScreenElements = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-content',
  'ion-modal',
  'ion-backdrop',
  'ion-ripple-effect',
]);

/**
 * The toolkit's React wrappers live in one module that imports every element it wraps, so any element
 * that any page uses would land in the first bundle. This moves each other element into a chunk of its
 * own that is loaded right after start: its wrapper gets a stand-in class that names the element's
 * properties (which is all the wrapper reads of it), and its definition waits for the chunk. Properties
 * set before the definition arrives are handed to the element once it has upgraded.
 */
function lazyToolkitElements(): Plugin {
  const docs = JSON.parse(readFileSync('node_modules/@ionic/core/dist/docs.json', 'utf8')) as {
    components: { tag: string; props: { name: string }[]; methods: { name: string }[] }[];
  };
  const members = new Map(docs.components.map((c) => [c.tag, [...c.props, ...c.methods].map((m) => m.name)]));
  let rewritten = false;
  const wrapperImport =
    /^import \{ (?:(\w+) as ([\w$]+), )?defineCustomElement as ([\w$]+) \} from '(@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js';$/gm;
  return {
    name: 'pemra-lazy-toolkit-elements',
    apply: 'build',
    resolveId: (id) => (id === lazyId ? `\0${lazyId}` : undefined),
    load(id) {
      if (id !== `\0${lazyId}`) return undefined;
      return `
export function stand(name, names) {
  const prototype = Object.create(HTMLElement.prototype);
  for (const key of names) Object.defineProperty(prototype, key, { value: undefined, writable: true, configurable: true });
  const Stand = function () {};
  Stand.prototype = prototype;
  Object.defineProperty(Stand, 'name', { value: name });
  return Stand;
}
export function routing(create, tag, names, load) {
  later(tag, names, load)();
  return create(tag, undefined);
}
// Nothing loads before the first screen is drawn: the entry fires the event then (or the timer does).
const firstScreen = new Promise((resolve) => {
  addEventListener('pemra-first-screen', resolve, { once: true });
  setTimeout(resolve, 5000);
});
export function later(tag, names, load) {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    // Offline, an element whose code did not load is asked for again once the phone is back online.
    void firstScreen.then(load).then(
      (m) => define(tag, names, () => m.defineCustomElement()),
      () => {
        asked = false;
        addEventListener('online', ask, { once: true });
      },
    );
  };
  return ask;
}
// The React wrapper sets an element's properties as soon as it is drawn. An element drawn before its
// definition arrived holds them as plain values of its own, which its upgrade drops for its defaults (a
// floating label drawn beside its field, a numeric keyboard lost). Take them off first, and hand them to
// the element once it has upgraded.
function define(tag, names, run) {
  const held = [];
  for (const element of document.querySelectorAll(tag)) {
    const values = [];
    for (const key of names) {
      if (!Object.prototype.hasOwnProperty.call(element, key)) continue;
      values.push([key, element[key]]);
      delete element[key];
    }
    if (values.length > 0) held.push([element, values]);
  }
  run();
  for (const [element, values] of held) for (const [key, value] of values) element[key] = value;
}`;
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      let moved = 0;
      let wrappers = 0;
      let routes = 0;
      // The icon element comes from its own package; its wrapper takes only its definition.
      const out = code.replace(wrapperImport, (line, name, local, define, from: string, tag: string) => {
        wrappers += 1;
        const names = members.get(tag);
        if (firstScreenElements.has(tag) || (local !== undefined && names === undefined)) return line;
        moved += 1;
        const stand =
          local === undefined ? '' : `const ${local} = __stand(${JSON.stringify(name)}, ${JSON.stringify(names)}); `;
        return `${stand}const ${define} = __later('${tag}', ${JSON.stringify(names ?? [])}, () => import('${from}/components/${tag}.js'));`;
      });
      // Wrappers that take the element's class itself, only to define the element with it.
      const routed = out.replace(
        /\/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', [\w$]+\)/g,
        (call, tag: string) => {
          routes += 1;
          if (firstScreenElements.has(tag)) return call;
          moved += 1;
          return `/*@__PURE__*/ __routing(createRoutingComponent, '${tag}', ${JSON.stringify(members.get(tag) ?? [])}, () => import('@ionic/core/components/${tag}.js'))`;
        },
      );
      // The patterns are written against the toolkit's compiled module (the reason its version is pinned);
      // a new version in another shape must stop the build, not quietly put every element in the first bundle.
      if (wrappers === 0 || routes === 0 || moved === 0) {
        this.error(
          `the toolkit's React module no longer has the shape that the lazy-element rewrite expects ` +
            `(${wrappers} element imports, ${routes} routing wrappers, ${moved} moved); update the patterns in vite.config.ts`,
        );
      }
      rewritten = true;
      const helpers = `import { stand as __stand, later as __later, routing as __routing } from '${lazyId}';`;
      return { code: `${helpers}\n${routed}`, map: null };
    },
    buildEnd(error) {
      if (error === undefined && !rewritten) {
        this.error("the toolkit's React module was never seen, so no element was moved out of the first bundle");
      }
    },
  };
}

/**
 * The most JavaScript, gzip, that the first screen may load: the entry script and every module it preloads.
 * Raised from 200 kB for what the home shell needs from the start: the shared wallet's queue of waiting
 * changes, the ways out of a wallet, the kept drafts and the Thai messages for code that cannot load. What
 * only a newer revision, a stored file or another page needs loads later.
 */
const initialBudget = 204 * 1024;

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
 * The modules that the entry imports at once, after it has begun reading the book (see main.tsx): the app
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
    return file ?? fail(`the entry no longer imports ${name} at start; update startModules in vite.config.ts`);
  });
  const own = staticClosure(bundle, [entry.fileName]);
  return { own, all: staticClosure(bundle, [entry.fileName, ...started]) };
}

/**
 * Prints the gzip size of the JavaScript that the first screen loads (`firstScreenChunks`) and fails the
 * build when it passes the budget.
 */
function initialSize(): Plugin {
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
function firstScreenPreload(): Plugin {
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

export default defineConfig({
  plugins: [react(), theme(), lazyToolkitElements(), initialSize(), firstScreenPreload()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    // The app runs in Chromium's web view, which preloads modules itself; elsewhere they simply load unpreloaded.
    modulePreload: { polyfill: false },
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

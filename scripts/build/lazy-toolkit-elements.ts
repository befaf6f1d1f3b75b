import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The page's side of the rewrite: stand-in classes and the definitions loaded after the first screen.
const runtime = fileURLToPath(new URL('./lazy-elements-runtime.ts', import.meta.url));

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
export function lazyToolkitElements(): Plugin {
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
            `(${wrappers} element imports, ${routes} routing wrappers, ${moved} moved); update the patterns in scripts/build/lazy-toolkit-elements.ts`,
        );
      }
      rewritten = true;
      const helpers = `import { stand as __stand, later as __later, routing as __routing } from ${JSON.stringify(runtime)};`;
      return { code: `${helpers}\n${routed}`, map: null };
    },
    buildEnd(error) {
      if (error === undefined && !rewritten) {
        this.error("the toolkit's React module was never seen, so no element was moved out of the first bundle");
      }
    },
  };
}

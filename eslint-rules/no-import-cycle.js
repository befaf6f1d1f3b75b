// Imports run one way: a module that reaches itself again through its own imports is refused, with the
// path of the circle. Only relative imports are followed (packages cannot import us back); `import()` is
// left out, since a module loaded later cannot take part in the order in which modules first load.
import { readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { importTarget as target } from './import-target.js';

const staticImport = /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]*)['"]/g;
const edges = new Map();

function importsOf(file) {
  const stamp = statSync(file).mtimeMs;
  const known = edges.get(file);
  if (known !== undefined && known.stamp === stamp) return known.targets;
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  const targets = [];
  for (const match of text.matchAll(staticImport)) {
    const found = target(file, match[1]);
    if (found !== undefined) targets.push(found);
  }
  edges.set(file, { stamp, targets });
  return targets;
}

/** The path from `start` back to `home`, or undefined when there is none. */
function pathBack(start, home) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === home) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) if (!seen.has(next)) stack.push([next, [...path, next]]);
  }
  return undefined;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import cycles between the project’s modules.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{path}}. Move what both sides need into a module of its own.' },
  },
  create(context) {
    const home = context.filename;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const first = target(home, specifier);
      if (first === undefined) return;
      const path = pathBack(first, home);
      if (path === undefined) return;
      const names = [home, ...path].map((file) => relative(context.cwd, file));
      context.report({ node, messageId: 'cycle', data: { path: names.join(' → ') } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

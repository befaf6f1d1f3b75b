// Folders import one way: a module of a folder on the left never imports one of the folders on its right,
// tests included. Only relative imports are followed (`import()` too: a module loaded later still belongs
// to its folder). The table is the direction the tree keeps; a new entry must hold for the whole tree.
import { relative, sep } from 'node:path';
import { importTarget } from './import-target.js';

/** The project's own folders inside `src/`, apart from the entry files. */
const below = ['src/platform', 'src/storage', 'src/sync', 'src/notifications', 'src/updates', 'src/owner'];
const above = ['src/entry', 'src/app', 'src/account', 'src/keeper', 'src/screens'];

/** From the folder on the left, never into the folders on the right. */
export const never = [
  ['src/core', [...below, ...above]],
  ['src/platform', ['src/sync', 'src/notifications', 'src/updates', 'src/owner', ...above]],
  ['src/storage', ['src/sync', 'src/notifications', 'src/updates', 'src/owner', ...above]],
  ['src/sync', ['src/storage', 'src/notifications', 'src/updates', 'src/owner', ...above]],
  ['src/notifications', ['src/storage', 'src/sync', 'src/updates', 'src/owner', ...above]],
  ['src/updates', ['src/storage', 'src/sync', 'src/notifications', 'src/owner', ...above]],
  ['src/owner', ['src/platform', 'src/storage', ...above]],
  ['src/app', ['src/entry']],
  ['src/account', ['src/entry', 'src/app', 'src/screens']],
  ['src/keeper', ['src/entry', 'src/app', 'src/account', 'src/screens']],
  ['src/screens', ['src/entry', 'src/app', 'src/account', 'src/keeper']],
  ['src', ['e2e']],
  ['bench', ['e2e']],
  ['server', ['src/platform', 'src/storage', 'src/notifications', 'src/updates', 'src/owner', ...above]],
];

/** Whether `path` (relative to the project, with "/") lies in `folder`. */
const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the project’s folders running one way.' },
    schema: [],
    messages: { direction: '{{from}} never imports from {{to}} ({{path}}).' },
  },
  create(context) {
    const home = relative(context.cwd, context.filename).split(sep).join('/');
    const rules = never.filter(([from]) => inside(home, from));
    if (rules.length === 0) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const found = importTarget(context.filename, specifier);
      if (found === undefined) return;
      const path = relative(context.cwd, found).split(sep).join('/');
      for (const [from, forbidden] of rules) {
        const to = forbidden.find((folder) => inside(path, folder));
        if (to !== undefined) context.report({ node, messageId: 'direction', data: { from, to, path } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// The tests of the project's lint rules: files written to a folder of their own, linted with one rule.
import { Linter, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/** A fresh folder, removed after the file's tests: `write` puts files in it, `messages` lints one of them. */
export function lintIn(prefix: string, name: string, rule: Rule.RuleModule) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>): void => {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
  };
  const messages = (file: string): string[] => {
    const linter = new Linter({ cwd: dir });
    const config = {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { local: { rules: { [name]: rule } } },
      rules: { [`local/${name}`]: 'error' as const },
    };
    return linter.verify(readFileSync(join(dir, file), 'utf8'), config, join(dir, file)).map((m) => m.message);
  };
  return { write, messages };
}

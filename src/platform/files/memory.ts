import { pathParts, type Files } from './port';

export type FileOperation = keyof Files;

export interface FileCall {
  readonly operation: FileOperation;
  readonly path: string;
  /** The destination of a rename. */
  readonly to?: string;
}

/** Which call fails: the `call`-th call from now (1 is the next one), or the next call of a kind, on a path. */
export type FailureRule = { readonly call: number } | { readonly operation: FileOperation; readonly path?: string };

/**
 * An in-memory file system for tests that can be told to fail chosen calls.
 *
 * It fails the way a disk can when the process dies mid-call:
 * - a failed `writeText` leaves the first half of the new text at the path (the file was truncated and
 *   partly written), so a reader after a crash sees a damaged file there, never the old content;
 * - a failed `appendText` leaves the first half of the added text after the old content;
 * - a failed `rename` onto an existing file leaves that file deleted and the moved one where it was (the
 *   worst a platform does: Android's plugin deletes the destination first); any other failed `rename`,
 *   `remove` or `makeDirectory` changes nothing;
 * - a failed `exists` or `readText` changes nothing.
 * A write into a directory that does not exist fails, as on a disk.
 */
export class MemoryFiles implements Files {
  private readonly files = new Map<string, string>();
  private readonly directories = new Set<string>(['']);
  private readonly rules: { rule: FailureRule; remaining: number }[] = [];
  private readonly log: FileCall[] = [];

  /** Every call made through the port, in order. */
  get calls(): readonly FileCall[] {
    return this.log;
  }

  /** Makes one future call fail, once. */
  fail(rule: FailureRule): this {
    this.rules.push({ rule, remaining: 'call' in rule ? rule.call : 1 });
    return this;
  }

  /** Drops every failure still waiting to happen. */
  clearFailures(): this {
    this.rules.length = 0;
    return this;
  }

  /** Puts a file in place, with its directories, outside the port: for setting up a test. */
  put(path: string, text: string): this {
    const parts = pathParts(path);
    for (let i = 1; i < parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
    this.files.set(path, text);
    return this;
  }

  /** The text of a file, read outside the port, or undefined. */
  peek(path: string): string | undefined {
    return this.files.get(path);
  }

  /** Every file and its text, sorted by path. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.files.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path, true);
    this.enter('exists', path);
    return this.files.has(key) || this.directories.has(key);
  }

  async readText(path: string): Promise<string> {
    this.key(path);
    this.enter('readText', path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.key(path);
    const failure = this.check('writeText', path);
    if (!this.directories.has(parentOf(path)) || this.directories.has(path)) {
      throw new Error(`cannot write ${path}`);
    }
    if (failure) {
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw failure;
    }
    this.files.set(path, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.key(path);
    const failure = this.check('appendText', path);
    if (!this.directories.has(parentOf(path)) || this.directories.has(path)) {
      throw new Error(`cannot write ${path}`);
    }
    const old = this.files.get(path) ?? '';
    if (failure) {
      this.files.set(path, old + text.slice(0, Math.floor(text.length / 2)));
      throw failure;
    }
    this.files.set(path, old + text);
  }

  async rename(from: string, to: string): Promise<void> {
    this.key(from);
    this.key(to);
    const failure = this.check('rename', from, to);
    const text = this.files.get(from);
    if (text === undefined) throw failure ?? new Error(`no file ${from}`);
    if (this.directories.has(to) || !this.directories.has(parentOf(to))) {
      throw failure ?? new Error(`cannot rename to ${to}`);
    }
    if (failure) {
      this.files.delete(to);
      throw failure;
    }
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(path: string): Promise<void> {
    this.key(path);
    this.enter('remove', path);
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }

  async makeDirectory(path: string): Promise<void> {
    const parts = pathParts(path, 'root allowed');
    this.enter('makeDirectory', path);
    for (let i = 1; i <= parts.length; i++) {
      if (this.files.has(parts.slice(0, i).join('/'))) throw new Error(`a file is in the way of ${path}`);
    }
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  private key(path: string, allowRoot = false): string {
    pathParts(path, allowRoot ? 'root allowed' : 'file only');
    return path;
  }

  /** Logs a call and throws when a rule says it fails. */
  private enter(operation: FileOperation, path: string, to?: string): void {
    const failure = this.check(operation, path, to);
    if (failure) throw failure;
  }

  /** Logs a call and gives the failure it must end in, if any. */
  private check(operation: FileOperation, path: string, to?: string): Error | undefined {
    this.log.push(to === undefined ? { operation, path } : { operation, path, to });
    let failing = false;
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const entry = this.rules[i];
      if (!entry) continue;
      const { rule } = entry;
      const matches = 'call' in rule || (rule.operation === operation && (rule.path ?? path) === path);
      if (!matches) continue;
      entry.remaining -= 1;
      if (entry.remaining === 0) {
        this.rules.splice(i, 1);
        failing = true;
      }
    }
    return failing ? new Error(`injected failure: ${operation} ${path}`) : undefined;
  }
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

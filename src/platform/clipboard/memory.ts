import type { Clipboard } from './port';

/** A clipboard for tests: keeps what was written and can be told to fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined = undefined;
  failure: Error | undefined = undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

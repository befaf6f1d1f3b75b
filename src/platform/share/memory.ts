import type { SharedFile, ShareSheet } from './port';

/** A share sheet for tests: records every offered file and can be told to fail. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; text: string; subject: string }[] = [];
  failure: Error | undefined = undefined;

  async shareFile(file: SharedFile, message: { readonly text: string; readonly subject: string }): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ file, ...message });
  }
}

import type { UpdatesChannel } from './port';

/** An updates channel for tests: answers "installed" with a chosen map and records every opened address. */
export class MemoryUpdatesChannel implements UpdatesChannel {
  readonly opened: string[] = [];
  /** How many times "installed" was asked. */
  installedCalls = 0;

  constructor(
    public answer: Readonly<Record<string, unknown>> | null = { versionCode: 10, versionName: '0.4.3', sdkInt: 34 },
  ) {}

  async installed(): Promise<Readonly<Record<string, unknown>> | null> {
    this.installedCalls++;
    return this.answer;
  }

  async openDownload(uri: string): Promise<void> {
    this.opened.push(uri);
  }
}

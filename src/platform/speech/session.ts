import type { ListenOptions, SpeechHandlers, SpeechResult } from './port';

/**
 * One listening session of an adapter: it keeps the pause and listen limits, remembers the latest words
 * and ends the session once. Adapters whose service has no such limits of its own lean on it.
 */
export class SpeechSession {
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly limitTimer: ReturnType<typeof setTimeout>;
  private ended = false;
  /** The latest words heard in this session. */
  words = '';

  constructor(
    options: ListenOptions,
    private readonly handlers: SpeechHandlers,
    private readonly onResult: (result: SpeechResult) => void,
    /** Asks the service to stop listening when a limit is reached. */
    private readonly stopService: () => void,
  ) {
    this.pauseFor = options.pauseFor * 1000;
    this.limitTimer = setTimeout(() => this.stopService(), options.listenFor * 1000);
    this.heard();
  }

  private readonly pauseFor: number;

  get open(): boolean {
    return !this.ended;
  }

  /** Something was heard (or the session began): the pause limit starts again. */
  private heard(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => this.stopService(), this.pauseFor);
  }

  result(words: string, final: boolean): void {
    if (this.ended) return;
    this.words = words;
    this.onResult({ words, final });
    if (final) this.finish();
    else this.heard();
  }

  status(status: string): void {
    if (!this.ended) this.handlers.onStatus(status);
  }

  error(message: string): void {
    if (this.ended) return;
    this.close();
    this.handlers.onError(message);
  }

  /** Ends the session: status "done" after the last result. */
  finish(): void {
    if (this.ended) return;
    this.close();
    this.handlers.onStatus('done');
  }

  /** Ends the session without a word to anyone. */
  close(): void {
    this.ended = true;
    clearTimeout(this.pauseTimer);
    clearTimeout(this.limitTimer);
  }
}

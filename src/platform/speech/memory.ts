import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from './port';

export type SpeechStep = 'initialize' | 'locales' | 'listen';

/**
 * A recogniser for tests: the test decides what the service offers and then speaks through it, delivering
 * partial and final results, status words and errors as the platform would.
 */
export class FakeSpeech implements SpeechRecognizer {
  available = true;
  offered: readonly SpeechLocale[] = [
    { id: 'en-US', name: 'English' },
    { id: 'th-TH', name: 'ไทย' },
  ];
  /** Steps that throw, with the error thrown. */
  readonly failing = new Map<SpeechStep, Error>();
  /** Every call, in order: "initialize", "locales", "listen", "stop", "cancel". */
  readonly calls: string[] = [];
  /** The options of the latest `listen`. */
  options: ListenOptions | undefined;
  listening = false;

  private handlers: SpeechHandlers | undefined;
  private onResult: ((result: SpeechResult) => void) | undefined;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.calls.push('initialize');
    this.throwIfFailing('initialize');
    this.handlers = handlers;
    return this.available;
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    this.calls.push('locales');
    this.throwIfFailing('locales');
    return this.offered;
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.calls.push('listen');
    this.throwIfFailing('listen');
    this.options = options;
    this.onResult = onResult;
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.listening = false;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.listening = false;
  }

  /** The service hears `words`. */
  hear(words: string, final = false): void {
    this.onResult?.({ words, final });
  }

  status(status: string): void {
    this.handlers?.onStatus(status);
  }

  error(message: string): void {
    this.handlers?.onError(message);
  }

  private throwIfFailing(step: SpeechStep): void {
    const error = this.failing.get(step);
    if (error !== undefined) throw error;
  }
}

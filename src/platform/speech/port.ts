import { loadedLater } from '../loaded-later';

/** One recognition language of the platform's speech service, such as "th-TH". */
export interface SpeechLocale {
  readonly id: string;
  readonly name: string;
}

/** Recognised words so far; `final` marks the last result of one listening session. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

/**
 * What the service reports outside results. Status words: "listening" when it starts, "notListening" when
 * the microphone closes, "done" when a session has ended and no result will follow. Errors are the
 * platform's failure code (the browser's codes such as "not-allowed"), never a text meant for the user.
 */
export interface SpeechHandlers {
  onError(message: string): void;
  onStatus(status: string): void;
}

export interface ListenOptions {
  readonly localeId: string;
  /** Deliver results while the user still speaks. */
  readonly partialResults: boolean;
  /** "confirmation": short answers, one utterance per session. */
  readonly listenMode: 'confirmation' | 'dictation' | 'search';
  /** Seconds of silence after which listening ends. */
  readonly pauseFor: number;
  /** Seconds after which listening ends in any case. */
  readonly listenFor: number;
}

/** The platform's speech recognition, one shared instance for the app. */
export interface SpeechRecognizer {
  /**
   * Prepares the service (asking for the microphone where needed) and makes `handlers` the ones that
   * hear errors and status words from now on. False when recognition is unavailable on this device.
   */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** The languages the service recognises. */
  locales(): Promise<readonly SpeechLocale[]>;
  /** Starts listening; completes once listening has started. Results go to `onResult`. */
  listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Ends listening; a final result of what was heard may still follow. Harmless when not listening. */
  stop(): Promise<void>;
  /** Ends listening and drops everything still to come: no result, status or error follows. */
  cancel(): Promise<void>;
}

/** A recognizer whose adapter loads on first use: only the record page listens. */
export const speechLoadedLater = (load: () => Promise<SpeechRecognizer>): SpeechRecognizer =>
  loadedLater('ระบบฟังเสียง', load, { initialize: true, locales: true, listen: true, stop: true, cancel: true });

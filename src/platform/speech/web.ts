import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from './port';
import { SpeechSession } from './session';

// The parts of the browser's Web Speech API that the adapter uses; not every DOM library declares them.
interface RecognitionAlternative {
  readonly transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative | undefined;
}
export interface RecognitionResultEvent {
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResult | undefined };
}
export interface RecognitionErrorEvent {
  readonly error: string;
  readonly message?: string;
}
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

/** The browser's recogniser, under its standard or its prefixed name, or undefined without one. */
export function browserRecognition(scope: object = globalThis): RecognitionConstructor | undefined {
  const named = scope as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return named.SpeechRecognition ?? named.webkitSpeechRecognition;
}

/**
 * The browser's speech service gives no list of languages; the service behind it recognises Thai, so
 * the adapter offers the Thai locale and a refusal surfaces as a listening error.
 */
const offeredLocales: readonly SpeechLocale[] = [{ id: 'th-TH', name: 'ไทย' }];

const noHandlers: SpeechHandlers = { onError: () => undefined, onStatus: () => undefined };

/**
 * Speech recognition through the browser's Web Speech API, where the browser has it; without it the
 * adapter reports itself unavailable. One utterance per session ("confirmation" mode); the pause and listen
 * limits are kept here. The API has no switches for on-device recognition, sample rate, haptics or
 * punctuation, which the app does without.
 */
export class WebSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers = noHandlers;
  private recognition: BrowserRecognition | undefined;
  private session: SpeechSession | undefined;

  constructor(private readonly Recognition: RecognitionConstructor | undefined = browserRecognition()) {}

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.Recognition !== undefined;
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    return this.Recognition === undefined ? [] : offeredLocales;
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    if (this.Recognition === undefined) throw new Error('no speech recognition');
    this.drop();
    const recognition = new this.Recognition();
    recognition.lang = options.localeId;
    recognition.continuous = options.listenMode === 'dictation';
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    const session = new SpeechSession(options, this.handlers, onResult, () => recognition.stop());
    recognition.onstart = () => session.status('listening');
    recognition.onresult = (event) => {
      let words = '';
      let final = true;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        words += result?.[0]?.transcript ?? '';
        if (result?.isFinal !== true) final = false;
      }
      // A final result in one-utterance mode is the last one; the session ends with it.
      session.result(words.trim(), final && !recognition.continuous);
    };
    recognition.onerror = (event) => {
      // "aborted" is the answer to our own cancel; "no-speech" is a pause without words.
      if (event.error === 'aborted') return;
      if (event.error === 'no-speech') session.finish();
      // The code, not the browser's English message: the app words each code in Thai.
      else session.error(event.error);
    };
    recognition.onend = () => {
      if (!session.open) return;
      session.status('notListening');
      if (session.words === '') session.finish();
      else session.result(session.words, true);
    };
    this.recognition = recognition;
    this.session = session;
    recognition.start();
  }

  async stop(): Promise<void> {
    if (this.session?.open === true) this.recognition?.stop();
  }

  async cancel(): Promise<void> {
    this.drop();
  }

  private drop(): void {
    this.session?.close();
    this.session = undefined;
    const recognition = this.recognition;
    this.recognition = undefined;
    if (recognition !== undefined) {
      recognition.onresult = null;
      recognition.onerror = null;
      recognition.onend = null;
      recognition.onstart = null;
      recognition.abort();
    }
  }
}

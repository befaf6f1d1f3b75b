import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from './port';
import { SpeechSession } from './session';

/** How long the language list may take before the service counts as unable to list. */
const localesWait = 3000;
/** After the microphone closes, the recogniser's last words still arrive; this long at most. */
const finalWait = 1500;
/**
 * Android 13 and newer no longer list recognition languages; the system recogniser still takes Thai, so
 * then the adapter offers it and a refusal surfaces as a listening error.
 */
const unlistedLocales: readonly SpeechLocale[] = [{ id: 'th-TH', name: 'ไทย' }];

const noHandlers: SpeechHandlers = { onError: () => undefined, onStatus: () => undefined };

/**
 * Speech recognition through the Android system recogniser. With partial results on, the plugin answers
 * `start` at once and sends every result, the last one too, as a "partialResults" event, and it sends no
 * errors; so the last words after the microphone closed count as the final result, and this adapter keeps
 * the pause and listen limits itself. The plugin has no switches for the listen mode, on-device
 * recognition, sample rate, haptics or punctuation: it always uses the free-form model over the network
 * where the platform does, without punctuation and without haptics, which is what the app wants.
 */
export class CapacitorSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers = noHandlers;
  private session: SpeechSession | undefined;
  private listeners: PluginListenerHandle[] = [];
  private finalTimer: ReturnType<typeof setTimeout> | undefined;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    const { available } = await SpeechRecognition.available();
    if (!available) return false;
    let permission = (await SpeechRecognition.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await SpeechRecognition.requestPermissions()).speechRecognition;
    return permission === 'granted';
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), localesWait);
    });
    try {
      const listed = await Promise.race([SpeechRecognition.getSupportedLanguages().catch(() => undefined), late]);
      if (listed === undefined) return unlistedLocales;
      const languages: unknown[] = Array.isArray(listed.languages) ? listed.languages : [];
      return languages.filter((id): id is string => typeof id === 'string').map((id) => ({ id, name: id }));
    } finally {
      clearTimeout(timer);
    }
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    await this.end();
    const session = new SpeechSession(options, this.handlers, onResult, () => void this.stop());
    this.session = session;
    this.listeners = [
      await SpeechRecognition.addListener('partialResults', ({ matches }) => {
        const words = matches[0] ?? '';
        // Words after the microphone closed are the recogniser's last answer.
        session.result(words, this.finalTimer !== undefined);
        if (!session.open) void this.end();
      }),
      // "started" comes when speech begins; the session already said "listening" when it started.
      await SpeechRecognition.addListener('listeningState', ({ status }) => {
        if (status === 'stopped') this.closing(session);
      }),
    ];
    try {
      await SpeechRecognition.start({
        language: options.localeId,
        partialResults: options.partialResults,
        popup: false,
        maxResults: 1,
      });
    } catch (error) {
      await this.end();
      throw error;
    }
    session.status('listening');
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (session === undefined || !session.open) return;
    try {
      await SpeechRecognition.stop();
    } finally {
      this.closing(session);
    }
  }

  async cancel(): Promise<void> {
    const session = this.session;
    session?.close();
    await this.end();
    if (session !== undefined) await SpeechRecognition.stop().catch(() => undefined);
  }

  /** The microphone closed: wait a moment for the last words, then end with what was heard. */
  private closing(session: SpeechSession): void {
    if (!session.open || this.finalTimer !== undefined) return;
    session.status('notListening');
    this.finalTimer = setTimeout(() => {
      this.finalTimer = undefined;
      if (session.words === '') session.finish();
      else session.result(session.words, true);
      void this.end();
    }, finalWait);
  }

  private async end(): Promise<void> {
    clearTimeout(this.finalTimer);
    this.finalTimer = undefined;
    this.session?.close();
    this.session = undefined;
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.remove()));
  }
}

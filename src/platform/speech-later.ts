import type { SpeechRecognizer } from './speech';

/**
 * A recognizer whose adapter loads on first use: only the record page listens, so the first screen does
 * not wait for its code. Every call waits for the one load.
 */
export function speechLoadedLater(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let loaded: Promise<SpeechRecognizer> | undefined;
  const recognizer = (): Promise<SpeechRecognizer> => {
    loaded ??= load().catch((error: unknown) => {
      // A failed load (the network dropped) is tried again on the next call.
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    initialize: async (handlers) => (await recognizer()).initialize(handlers),
    locales: async () => (await recognizer()).locales(),
    listen: async (options, onResult) => (await recognizer()).listen(options, onResult),
    stop: async () => (await recognizer()).stop(),
    cancel: async () => (await recognizer()).cancel(),
  };
}

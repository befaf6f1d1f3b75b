import type { FilePicker } from './file-picker';
import type { SpeechRecognizer } from './speech';

/**
 * One load shared by every call, started by the first: adapters that only later pages use load on first
 * use, so the first screen does not wait for their code. A failed load (the network dropped) is tried
 * again on the next call.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** A recognizer whose adapter loads on first use: only the record page listens. */
export function speechLoadedLater(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  const recognizer = loadOnce(load);
  return {
    initialize: async (handlers) => (await recognizer()).initialize(handlers),
    locales: async () => (await recognizer()).locales(),
    listen: async (options, onResult) => (await recognizer()).listen(options, onResult),
    stop: async () => (await recognizer()).stop(),
    cancel: async () => (await recognizer()).cancel(),
  };
}

/** A file picker whose adapter loads on first use: only an import of a backup picks a file. */
export function filePickerLoadedLater(load: () => Promise<FilePicker>): FilePicker {
  const picker = loadOnce(load);
  return { pickOne: async (extension) => (await picker()).pickOne(extension) };
}

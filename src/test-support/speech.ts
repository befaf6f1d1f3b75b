import type { ListenOptions } from '../platform/speech/port';

/** Listening for one short Thai utterance with partial results, as the record page asks for it. */
export const thaiListening: ListenOptions = {
  localeId: 'th-TH',
  partialResults: true,
  listenMode: 'confirmation',
  pauseFor: 4,
  listenFor: 30,
};

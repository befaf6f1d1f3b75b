/*
 * Runs `CapacitorSpeech` against a fake plugin and fake timers, so no microphone or real waiting
 * is involved. The fake keeps its answers, listeners and recorded calls in one shared state, which
 * is reset before each test. A test usually starts a session, emits plugin events by hand or moves
 * the clock, and then compares one list in which statuses and results stand in the order they
 * came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { thaiListening as options } from '../../test-support/speech';
import type { SpeechResult } from './port';

type Listener = (data: { matches?: string[]; status?: string }) => void;

// The plugin as the Android side answers it, driven by the test.
const plugin = vi.hoisted(() => {
  const state = {
    available: true,
    permission: 'granted' as string,
    afterRequest: 'granted' as string,
    // A function, so a test can swap in a promise that rejects or never settles.
    languages: (): Promise<{ languages: unknown[] }> => Promise.resolve({ languages: ['en-US', 'th-TH'] }),
    listeners: new Map<string, Listener>(),
    calls: [] as string[],
  };
  return {
    state,
    SpeechRecognition: {
      available: async () => ({ available: state.available }),
      checkPermissions: async () => ({ speechRecognition: state.permission }),
      requestPermissions: async () => {
        state.calls.push('request');
        return { speechRecognition: state.afterRequest };
      },
      getSupportedLanguages: () => state.languages(),
      addListener: async (event: string, listener: Listener) => {
        // One listener is held per event name, and removing it deletes the entry, so an empty map
        // means the adapter released both of its listeners.
        state.listeners.set(event, listener);
        return { remove: async () => void state.listeners.delete(event) };
      },
      start: async (options: object) => {
        // The options are recorded as JSON text, so a comparison also depends on the order in
        // which the adapter writes the properties.
        state.calls.push(`start ${JSON.stringify(options)}`);
        return {};
      },
      stop: async () => void state.calls.push('stop'),
    },
  };
});

// Vitest moves this call above the imports; the factory can still use `plugin` because
// `vi.hoisted` is moved up as well.
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugin.SpeechRecognition }));

const { CapacitorSpeech } = await import('./capacitor');

/**
 * Does nothing once the listener is removed, which is how events arriving after the end are
 * played.
 */
const emit = (event: string, data: { matches?: string[]; status?: string }): void =>
  plugin.state.listeners.get(event)?.(data);

/**
 * Collects errors, statuses and results in one list. Its first entry, "listening", needs no plugin
 * event: the adapter reports it once `start` has resolved.
 */
async function listening() {
  const speech = new CapacitorSpeech();
  const events: string[] = [];
  await speech.initialize({ onError: (m) => events.push(`error ${m}`), onStatus: (s) => events.push(s) });
  await speech.listen(options, (r: SpeechResult) => events.push(`${r.final ? 'final' : 'partial'} ${r.words}`));
  return { speech, events };
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(plugin.state, { available: true, permission: 'granted', afterRequest: 'granted', calls: [] });
  plugin.state.languages = () => Promise.resolve({ languages: ['en-US', 'th-TH'] });
  plugin.state.listeners.clear();
});
afterEach(() => vi.useRealTimers());

describe('CapacitorSpeech', () => {
  // Without a recogniser the adapter returns before it looks at permissions, so nothing is
  // requested. Otherwise it asks only when permission is not yet granted, and the answer to that
  // request decides.
  it.each([
    [{ available: false }, false, []],
    [{ permission: 'prompt', afterRequest: 'denied' }, false, ['request']],
    [{ permission: 'prompt', afterRequest: 'granted' }, true, ['request']],
    [{}, true, []],
  ])('initialises as available only with the microphone allowed: %j', async (setting, ready, calls) => {
    Object.assign(plugin.state, setting);
    const speech = new CapacitorSpeech();
    expect(await speech.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(ready);
    expect(plugin.state.calls).toEqual(calls);
  });

  it('lists the languages, and offers Thai when the system cannot list them', async () => {
    const speech = new CapacitorSpeech();
    expect((await speech.locales()).map((l) => l.id)).toEqual(['en-US', 'th-TH']);
    plugin.state.languages = () => Promise.reject(new Error('not on this version'));
    expect((await speech.locales()).map((l) => l.id)).toEqual(['th-TH']);
    // This promise never settles, so only the adapter's 3000 ms limit can end the wait.
    plugin.state.languages = () => new Promise(() => undefined);
    const waiting = speech.locales();
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await waiting).map((l) => l.id)).toEqual(['th-TH']);
  });

  it('starts with the locale and partial results, without the system popup', async () => {
    await listening();
    expect(plugin.state.calls).toEqual([
      'start {"language":"th-TH","partialResults":true,"popup":false,"maxResults":1}',
    ]);
  });

  it('takes the words after the microphone closed as the final result', async () => {
    const { events } = await listening();
    // "started" adds nothing to the list, since "listening" was already reported.
    emit('listeningState', { status: 'started' });
    emit('partialResults', { matches: ['ข้าว'] });
    emit('listeningState', { status: 'stopped' });
    // "stopped" started the 1500 ms wait for last words, and a result that comes during that wait
    // counts as final.
    emit('partialResults', { matches: ['ข้าวกลางวัน 80 บาท'] });
    // The final result closed the session and removed the listeners at once, so these words reach
    // nobody.
    emit('partialResults', { matches: ['late'] });
    expect(events).toEqual(['listening', 'partial ข้าว', 'notListening', 'final ข้าวกลางวัน 80 บาท', 'done']);
    expect(plugin.state.listeners.size).toBe(0);
  });

  it('ends with the last partial words when no answer follows the closed microphone', async () => {
    const { events } = await listening();
    emit('partialResults', { matches: ['ชานม'] });
    emit('listeningState', { status: 'stopped' });
    // No words follow within the 1500 ms, so the last partial ones are sent again as final.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(events).toEqual(['listening', 'partial ชานม', 'notListening', 'final ชานม', 'done']);
  });

  it('stops after 4 seconds of silence and ends without words when nothing was heard', async () => {
    const { events } = await listening();
    // The silence limit goes through the adapter's `stop`, which then begins the 1500 ms wait; the
    // session therefore ends 5500 ms after it started.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(plugin.state.calls.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(1_500);
    // With no words heard the session finishes directly, so there is no "final" entry before
    // "done".
    expect(events).toEqual(['listening', 'notListening', 'done']);
  });

  it('is silent after cancel', async () => {
    const { speech, events } = await listening();
    await speech.cancel();
    emit('partialResults', { matches: ['late'] });
    // A minute of fake time would bring out a status from a timer that outlived the cancel.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['listening']);
    // The one stop is the call `cancel` makes itself after closing the session.
    expect(plugin.state.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });
});

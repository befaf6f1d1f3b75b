/*
 * Drives `WebSpeech` with a scripted recogniser and checks, in order, what the app hears from it.
 * `listening` opens one session and returns the adapter, the event log and the recogniser the
 * adapter made; a test then fires the recogniser's event properties by hand and moves fake time
 * forward. The fake timers have to be in place before a session opens, because `SpeechSession`
 * arms its two limits in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { thaiListening as options } from '../../test-support/speech';
import type { SpeechHandlers, SpeechResult } from './port';
import {
  browserRecognition,
  WebSpeech,
  type BrowserRecognition,
  type RecognitionErrorEvent,
  type RecognitionResultEvent,
} from './web';

/** A stand-in for the browser's recogniser that the test drives. */
class FakeRecognition implements BrowserRecognition {
  /**
   * The adapter constructs its recogniser inside `listen`, so this is how a test gets hold of it.
   * A later construction overwrites it.
   */
  static last: FakeRecognition | undefined;
  lang = '';
  /**
   * This and `interimResults` start as the opposite of what the Thai utterance test expects, so
   * that test passes only if the adapter sets both.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: RecognitionErrorEvent) => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    FakeRecognition.last = this;
  }
  /**
   * The three methods just log their names. No event follows by itself, so a test calls `onstart`
   * or `onend` at the point where the browser would.
   */
  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
  abort(): void {
    this.calls.push('abort');
  }
  /** The browser hears `parts`, each a result, the last one final when `final`. */
  hear(parts: string[], final: boolean): void {
    // Parts before the last are final even when `final` is false: two parts give true, false. The
    // adapter calls the whole result final only when all its parts are.
    const results = parts.map((transcript, i) => ({
      isFinal: final || i < parts.length - 1,
      length: 1,
      0: { transcript },
    }));
    this.onresult?.({ results });
  }
}

/**
 * Results, errors and status words share one log, so a test can check their order across
 * callbacks. `onstart` has already fired on return, which is why the expected logs begin with
 * "listening".
 */
async function listening() {
  const speech = new WebSpeech(FakeRecognition);
  const events: string[] = [];
  const handlers: SpeechHandlers = { onError: (m) => events.push(`error ${m}`), onStatus: (s) => events.push(s) };
  expect(await speech.initialize(handlers)).toBe(true);
  await speech.listen(options, (r: SpeechResult) => events.push(`${r.final ? 'final' : 'partial'} ${r.words}`));
  const recognition = FakeRecognition.last;
  if (recognition === undefined) throw new Error('no recogniser made');
  recognition.onstart?.();
  return { speech, events, recognition };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebSpeech', () => {
  it('is unavailable without the browser API', async () => {
    expect(browserRecognition({})).toBeUndefined();
    expect(browserRecognition({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
    // An undefined argument makes the constructor use its default, the lookup on `globalThis`, so
    // this case relies on a test environment without a recogniser.
    const speech = new WebSpeech(undefined);
    expect(await speech.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
    expect(await speech.locales()).toEqual([]);
  });

  it('listens for one Thai utterance, partial results first, and ends with the final one', async () => {
    const { events, recognition } = await listening();
    expect([recognition.lang, recognition.continuous, recognition.interimResults, recognition.calls]).toEqual([
      'th-TH',
      false,
      true,
      ['start'],
    ]);
    recognition.hear(['ข้าว'], false);
    recognition.hear(['ข้าวกลางวัน', ' 80 บาท'], true);
    recognition.onend?.();
    expect(events).toEqual(['listening', 'partial ข้าว', 'final ข้าวกลางวัน 80 บาท', 'done']);
  });

  it('stops after 4 seconds of silence and ends with what it heard', async () => {
    const { events, recognition } = await listening();
    // The words at 3 s restart the 4 s pause, so the stop is due at 7 s: nothing at 6,999 ms,
    // "stop" one millisecond later.
    vi.advanceTimersByTime(3_000);
    recognition.hear(['ชานม'], false);
    vi.advanceTimersByTime(3_999);
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    // The session is still open and holds words, so `onend` delivers the last partial again as the
    // final result.
    recognition.onend?.();
    expect(events).toEqual(['listening', 'partial ชานม', 'notListening', 'final ชานม', 'done']);
  });

  it('stops after 30 seconds however much it hears', async () => {
    const { recognition } = await listening();
    // Words arrive at 3, 6 and so on up to 27 s, renewing the pause to 31 s at the latest. The
    // stop at 30 s can therefore come only from the listen limit.
    for (let second = 3; second < 30; second += 3) {
      vi.advanceTimersByTime(3_000);
      recognition.hear(['พูดต่อ'], false);
    }
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(3_000);
    expect(recognition.calls).toEqual(['start', 'stop']);
  });

  it.each([
    ['network', undefined, ['listening', 'error network']],
    ['no-speech', undefined, ['listening', 'done']],
    ['audio-capture', 'Microphone failed', ['listening', 'error audio-capture']],
  ])('reports the error "%s" once and nothing after it', async (error, message, expected) => {
    const { events, recognition } = await listening();
    recognition.onerror?.({ error, ...(message === undefined ? {} : { message }) });
    recognition.hear(['late'], true);
    recognition.onend?.();
    expect(events).toEqual(expected);
  });

  it('drops everything after cancel', async () => {
    const { speech, events, recognition } = await listening();
    await speech.cancel();
    expect(recognition.calls).toEqual(['start', 'abort']);
    expect([recognition.onresult, recognition.onend, recognition.onerror]).toEqual([null, null, null]);
    // A minute is longer than both limits, so a timer that survived the cancel would have added
    // "stop" to the calls.
    vi.advanceTimersByTime(60_000);
    expect(recognition.calls).toEqual(['start', 'abort']);
    expect(events).toEqual(['listening']);
  });

  it('stops only while a session is open', async () => {
    const { speech, recognition } = await listening();
    await speech.stop();
    recognition.hear(['จบ'], true);
    // The final result has closed the session, so this second stop does not reach the recogniser.
    await speech.stop();
    expect(recognition.calls).toEqual(['start', 'stop']);
  });
});

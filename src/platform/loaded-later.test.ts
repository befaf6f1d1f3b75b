/*
 * Exercises the forwarders that stand in front of adapters loaded on first use. Each test wraps a
 * counting `load` around a fake adapter, checks that wrapping alone does not call it, or makes the
 * first load fail, and then drives the port's methods. The load count shows whether calls share
 * one load, while the fakes' records show that arguments and answers pass through unchanged.
 */
import { describe, expect, test, vi } from 'vitest';
import { clipboardLoadedLater } from './clipboard/port';
import { filePickerLoadedLater } from './file-picker/port';
import { PartLoadError } from './loaded-later';
import { notificationsLoadedLater } from './notifications/port';
import { speechLoadedLater, type SpeechRecognizer } from './speech/port';
import { MemoryNotifications } from './notifications/memory';

/**
 * Builds new mocks on every call, so call counts from one test do not leak into the next.
 */
function recognizer(): SpeechRecognizer {
  return {
    initialize: vi.fn(async () => true),
    locales: vi.fn(async () => [{ id: 'th-TH', name: 'ไทย' }]),
    listen: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
  };
}

describe('a recognizer loaded on first use', () => {
  test('loads nothing until called, then once, and hands every call on', async () => {
    const inner = recognizer();
    const load = vi.fn(async () => inner);
    const speech = speechLoadedLater(load);
    expect(load).not.toHaveBeenCalled();
    const handlers = { onError: () => undefined, onStatus: () => undefined };
    // Both calls start before the load has settled, so they must share the pending promise;
    // keeping only the finished adapter would load twice here.
    const [ready, locales] = await Promise.all([speech.initialize(handlers), speech.locales()]);
    await speech.stop();
    expect([ready, locales]).toEqual([true, [{ id: 'th-TH', name: 'ไทย' }]]);
    expect(inner.initialize).toHaveBeenCalledWith(handlers);
    expect(inner.stop).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledOnce();
  });

  test('a failed load fails the call and is tried again on the next', async () => {
    const inner = recognizer();
    // Rejects the first load and resolves later ones, like a connection that drops and comes back.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/speech-web.js'))
      .mockResolvedValue(inner);
    const speech = speechLoadedLater(load);
    // What the user is told names the part in Thai; the engine's English stays out of it.
    const failure = speech.locales();
    // Both expectations look at the same rejected promise. Calling `locales()` again instead would
    // start the retry, which succeeds.
    await expect(failure).rejects.toBeInstanceOf(PartLoadError);
    await expect(failure).rejects.toThrow('โหลดระบบฟังเสียงไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง');
    await speech.cancel();
    expect(inner.cancel).toHaveBeenCalledOnce();
    // One load failed for `locales()` and one succeeded for `cancel()`: a rejected load must not
    // stay cached.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('a file picker loaded on first use hands the pick on', async () => {
  const file = { name: 'b.json', size: 2, read: async () => new Uint8Array([1, 2]) };
  const pickOne = vi.fn(async () => file);
  const load = vi.fn(async () => ({ pickOne }));
  const picker = filePickerLoadedLater(load);
  expect(load).not.toHaveBeenCalled();
  expect(await picker.pickOne('json')).toBe(file);
  expect(await picker.pickOne('json')).toBe(file);
  expect(pickOne).toHaveBeenCalledWith('json');
  expect(load).toHaveBeenCalledOnce();
});

test('a clipboard loaded on first use hands each text on', async () => {
  const writeText = vi.fn(async () => undefined);
  const load = vi.fn(async () => ({ writeText }));
  const clipboard = clipboardLoadedLater(load);
  expect(load).not.toHaveBeenCalled();
  // Neither write waits for the other, yet both reach the adapter in the order they were made,
  // through one load.
  await Promise.all([clipboard.writeText('ABC123'), clipboard.writeText('DEF456')]);
  expect(writeText.mock.calls).toEqual([['ABC123'], ['DEF456']]);
  expect(load).toHaveBeenCalledOnce();
});

test('a notification service loaded on first use hands every call on', async () => {
  const inner = new MemoryNotifications();
  // Differs from the fake's default of false, so the `true` expected below has to come from this
  // very instance.
  inner.launched = true;
  const load = vi.fn(async () => inner);
  const service = notificationsLoadedLater(load);
  expect(load).not.toHaveBeenCalled();
  const settings = { smallIcon: 'ic', actionTypes: [], onTap: () => undefined };
  await service.initialize(settings);
  expect([await service.deviceTimeZone(), await service.launchedByTap(), await service.requestPermission()]).toEqual([
    'Asia/Bangkok',
    true,
    true,
  ]);
  await service.cancelAllPending();
  expect([inner.settings, inner.calls]).toEqual([
    settings,
    ['initialize', 'deviceTimeZone', 'launchedByTap', 'requestPermission', 'cancelAllPending'],
  ]);
  expect(load).toHaveBeenCalledOnce();
});

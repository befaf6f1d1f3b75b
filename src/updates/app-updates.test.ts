/*
 * Drives the update checker through loading, checking, postponing and downloading, with memory
 * files, a channel that stands in for Android, a replaceable site answer and a clock moved by
 * hand. A test sets the answer or the clock, calls the checker, then reads its fields, the stored
 * preferences, the number of fetches or the opened addresses. The waiting rules depend on exact
 * times, so the cases sit a minute before a limit or right on it.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../core/domain';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryUpdatesChannel } from '../platform/updates-channel/memory';
import { AppRelease } from './app-release';
import { AppUpdates } from './app-updates';
import { preferencesFile } from './update-preferences';
import { fakeFetch, jsonResponse, manifest, ManualTimer } from './test-support';

/**
 * Times in this file count from 08:00 on 5 March 2026.
 */
const start = LocalDateTime.of(2026, 3, 5, 8, 0);

/** An update checker over memory files and a site whose answer the test changes. */
function setUp(options: { files?: MemoryFiles; installed?: Record<string, unknown> | null } = {}) {
  const files = options.files ?? new MemoryFiles();
  // Only undefined selects the default phone. Null is a value of its own here, the channel's
  // missing answer, so a ?? fallback would hide that case.
  const channel = new MemoryUpdatesChannel(
    options.installed === undefined ? { versionCode: 10, versionName: '0.4.3', sdkInt: 34 } : options.installed,
  );
  // The fetch looks up site.answer at each call, so a test can replace it between two checks of
  // the same updater.
  const site: { answer: () => Response | Promise<Response> } = { answer: () => jsonResponse(manifest()) };
  const fetch = fakeFetch(() => site.answer());
  const clock = { now: start };
  const updates = new AppUpdates({
    files,
    directory: '',
    channel,
    fetch,
    clock: () => clock.now,
    timer: new ManualTimer().start,
    host: 'pemra.app',
  });
  /** Moves the clock to the given time after the start. */
  const later = (hours: number, minutes = 0) => {
    // The offset counts from the start and not from the current time: later(24) after later(23,
    // 59) moves the clock by one minute.
    clock.now = after(hours, minutes);
  };
  return { files, channel, site, fetch, clock, updates, later };
}

/**
 * Carries whole days over by hand. after(47, 59) gives 480 + 2,879 = 3,359 minutes, which is 2
 * days and 07:59, so 7 March at 07:59.
 */
function after(hours: number, minutes = 0): LocalDateTime {
  const sinceMidnight = start.hour * 60 + start.minute + hours * 60 + minutes;
  return start
    .plusDays(Math.floor(sinceMidnight / 1440))
    .withTime(Math.floor(sinceMidnight / 60) % 24, sinceMidnight % 60);
}

/**
 * Gives null when no preferences file was written, since the fallback text parses to null.
 */
const stored = (files: MemoryFiles): unknown => JSON.parse(files.peek(preferencesFile) ?? 'null');

describe('AppUpdates loading', () => {
  it('reads the installed version once, also for concurrent calls, and notifies when loaded', async () => {
    const { updates, channel } = setUp();
    let told = 0;
    updates.subscribe(() => told++);
    // Both calls start before the load ends and wait for the same promise. The later call returns
    // early because loaded is already true, so one installed call and one notification remain.
    await Promise.all([updates.initialize(), updates.initialize()]);
    await updates.initialize();
    expect(channel.installedCalls).toBe(1);
    expect(told).toBe(1);
    expect(updates).toMatchObject({ loaded: true, versionCode: 10, versionName: '0.4.3', sdkInt: 34, automatic: true });
  });

  it.each([
    ['no answer', null],
    ['a version code as text', { versionCode: '10', versionName: '0.4.3', sdkInt: 34 }],
    ['no API level', { versionCode: 10, versionName: '0.4.3' }],
    ['a version name that is not text', { versionCode: 10, versionName: 4, sdkInt: 34 }],
  ])('fails to load on %s and tries again later', async (_, installed) => {
    const { updates, channel } = setUp({ installed });
    await expect(updates.initialize()).rejects.toThrow();
    expect(updates.loaded).toBe(false);
    // The failed load has cleared its shared promise and left loaded false, so the next initialize
    // asks the channel again instead of repeating the old failure.
    channel.answer = { versionCode: 10, versionName: '0.4.3', sdkInt: 34 };
    await updates.initialize();
    expect(updates.loaded).toBe(true);
  });

  // In the second case a broken value switches automatic checks off, but the checkedAt that was
  // read before it is kept.
  it.each([
    [
      'takes the stored choices back',
      '{"automatic":true,"checkedAt":"2026-03-04T09:00:00.000","snoozedCode":11,"snoozedUntil":"2026-03-05T09:00:00.000"}',
      {
        automatic: true,
        checkedAt: '2026-03-04T09:00:00.000',
        snoozedCode: 11,
        snoozedUntil: '2026-03-05T09:00:00.000',
      },
    ],
    [
      'keeps the dates read before a later value of the wrong type',
      '{"automatic":true,"checkedAt":"2026-03-04T09:00:00.000","snoozedUntil":"not a date","snoozedCode":"11"}',
      { automatic: false, checkedAt: '2026-03-04T09:00:00.000', snoozedUntil: undefined },
    ],
  ])('%s', async (_, text, choices) => {
    const { updates } = setUp({ files: new MemoryFiles().put(preferencesFile, text) });
    await updates.initialize();
    // Dates are compared as text; an unset one stays undefined through the optional call.
    expect({
      automatic: updates.automatic,
      checkedAt: updates.checkedAt?.toString(),
      snoozedCode: updates.snoozedCode,
      snoozedUntil: updates.snoozedUntil?.toString(),
    }).toMatchObject(choices);
  });

  it.each([
    ['not JSON', '{"automatic":tru'],
    ['a list', '[true]'],
    ['no automatic flag', '{"checkedAt":null}'],
    ['automatic as text', '{"automatic":"yes"}'],
    ['a date that is not text', '{"automatic":true,"checkedAt":5}'],
    ['a fractional snoozed code', '{"automatic":true,"snoozedCode":1.5}'],
  ])('switches automatic checks off when the file is %s', async (_, text) => {
    const { updates } = setUp({ files: new MemoryFiles().put(preferencesFile, text) });
    await updates.initialize();
    expect(updates.loaded).toBe(true);
    expect(updates.automatic).toBe(false);
    // With automatic off, check returns before it reaches the fetch.
    await expect(updates.check(false)).resolves.toBeUndefined();
  });

  it('switches automatic checks off when the file cannot be read, keeping what came before', async () => {
    // A failing read of the preferences does not fail the load: the installed version is still
    // read, so loaded becomes true and manual checks stay possible.
    const files = new MemoryFiles()
      .put(preferencesFile, '{"automatic":true,"checkedAt":"2026-03-04T09:00:00.000","snoozedCode":"11"}')
      .fail({ operation: 'readText' });
    const { updates } = setUp({ files });
    await updates.initialize();
    expect(updates.automatic).toBe(false);
    expect(updates.loaded).toBe(true);
  });
});

describe('AppUpdates.check', () => {
  it('offers a newer release and stores the check with keys in their order', async () => {
    const { updates, files } = setUp();
    // No initialize is needed first, because check loads the preferences and the installed version
    // itself.
    const release = await updates.check(false);
    expect(release?.versionCode).toBe(11);
    expect(updates.available).toBe(release);
    // Comparing the raw text pins the order of the keys and shows that unset choices are written
    // as null.
    expect(files.peek(preferencesFile)).toBe(
      '{"automatic":true,"checkedAt":"2026-03-05T08:00:00.000","snoozedCode":null,"snoozedUntil":null}',
    );
  });

  it.each([true, false])('offers nothing for the installed version code (manual %s)', async (manual) => {
    const { updates, site } = setUp();
    // A release must have a higher code than the installed one; 10 against 10 is not an update,
    // even for a manual check.
    site.answer = () => jsonResponse(manifest({ versionCode: 10 }));
    await expect(updates.check(manual)).resolves.toBeUndefined();
    expect(updates.available).toBeUndefined();
  });

  it('checks automatically at most once a day after a success; manual checks always', async () => {
    const { updates, fetch, later } = setUp();
    await updates.check(false);
    later(23, 59);
    await expect(updates.check(false)).resolves.toBeUndefined();
    expect(fetch.calls).toHaveLength(1);
    await expect(updates.check(true)).resolves.toMatchObject({ versionCode: 11 });
    expect(fetch.calls).toHaveLength(2);
    later(24);
    // The manual check at 23:59 moved checkedAt on.
    await expect(updates.check(false)).resolves.toBeUndefined();
    // Exactly 24 hours after the manual check at 23:59. The wait is over when the difference is no
    // longer below 24 hours, so the limit itself already allows a fetch.
    later(47, 59);
    await expect(updates.check(false)).resolves.toMatchObject({ versionCode: 11 });
    expect(fetch.calls).toHaveLength(3);
  });

  it('retries automatically only after an hour when a fetch failed, leaving the stored state alone', async () => {
    const { updates, fetch, site, later, files } = setUp();
    // The attempt's time is noted before the fetch, while checkedAt and the file change only after
    // a valid manifest. A failure therefore starts the one-hour wait but not the daily one.
    site.answer = () => new Response('', { status: 503 });
    await expect(updates.check(false)).rejects.toThrow('ยังอ่านข้อมูลเวอร์ชันจากเว็บไซต์ไม่ได้');
    expect(updates.checking).toBe(false);
    expect(updates.checkedAt).toBeUndefined();
    expect(files.peek(preferencesFile)).toBeUndefined();
    site.answer = () => jsonResponse(manifest());
    later(0, 59);
    await expect(updates.check(false)).resolves.toBeUndefined();
    expect(fetch.calls).toHaveLength(1);
    // The manual check passes at 59 minutes, where the automatic one above was held back.
    await expect(updates.check(true)).resolves.toMatchObject({ versionCode: 11 });
    expect(fetch.calls).toHaveLength(2);
  });

  it('retries after an hour when the manifest breaks a rule', async () => {
    const { updates, fetch, site, later } = setUp();
    // Here the site answers, but parse refuses the manifest. The attempt already counts, so the
    // same hour applies, and at exactly one hour the next check goes through.
    site.answer = () => jsonResponse(manifest({ sha256: 'A'.repeat(64) }));
    await expect(updates.check(false)).rejects.toThrow('ข้อมูลอัปเดตไม่ถูกต้อง ยังไม่เปิดดาวน์โหลด');
    site.answer = () => jsonResponse(manifest());
    later(1);
    await expect(updates.check(false)).resolves.toMatchObject({ versionCode: 11 });
    expect(fetch.calls).toHaveLength(2);
  });

  it('makes no automatic check while switched off; a manual one still runs', async () => {
    const { updates, fetch } = setUp();
    await updates.setAutomatic(false);
    await expect(updates.check(false)).resolves.toBeUndefined();
    expect(fetch.calls).toHaveLength(0);
    await expect(updates.check(true)).resolves.toMatchObject({ versionCode: 11 });
  });

  it('postpones a release for 24 hours in the stored file', async () => {
    const { updates, files, later } = setUp();
    const release = await updates.check(true);
    // Narrows the type for the calls below and stops the test early if no release came.
    if (!release) throw new Error('expected a release');
    // The 24 hours run from the moment of postponing, 10:30, and not from the check at 08:00, so
    // the two stored times differ by more than a day.
    later(2, 30);
    await updates.postpone(release);
    expect(stored(files)).toEqual({
      automatic: true,
      checkedAt: '2026-03-05T08:00:00.000',
      snoozedCode: 11,
      snoozedUntil: '2026-03-06T10:30:00.000',
    });
  });

  it('keeps a postponed release from automatic offers until the postponement ends', async () => {
    // The postponement ends at 09:00, an hour after the check. A null checkedAt keeps the daily
    // limit from holding the check back before the postponement is considered.
    const snoozed = JSON.stringify({
      automatic: true,
      checkedAt: null,
      snoozedCode: 11,
      snoozedUntil: after(1).toString(),
    });
    const quiet = setUp({ files: new MemoryFiles().put(preferencesFile, snoozed) });
    await expect(quiet.updates.check(false)).resolves.toBeUndefined();
    // Postponing silences only the returned offer; the release still stands in available.
    expect(quiet.updates.available?.versionCode).toBe(11);
    await expect(quiet.updates.check(true)).resolves.toMatchObject({ versionCode: 11 });

    // A fresh updater is needed, since the first one's recent check would block another automatic
    // one. Code 12 differs from the postponed 11, so it is offered.
    const newer = setUp({ files: new MemoryFiles().put(preferencesFile, snoozed) });
    newer.site.answer = () => jsonResponse(manifest({ versionCode: 12, versionName: '0.4.5' }));
    await expect(newer.updates.check(false)).resolves.toMatchObject({ versionCode: 12 });

    // The postponement ends at the very time of the check. Now is not before that end, so the
    // release is offered again.
    const ended = setUp({
      files: new MemoryFiles().put(
        preferencesFile,
        JSON.stringify({ automatic: true, checkedAt: null, snoozedCode: 11, snoozedUntil: start.toString() }),
      ),
    });
    await expect(ended.updates.check(false)).resolves.toMatchObject({ versionCode: 11 });
  });

  it('returns nothing at once while a check runs, and clears the flag when it ends', async () => {
    const { updates, site } = setUp();
    let answer: (response: Response) => void = () => undefined;
    // Keeps the first check waiting on the site until the test calls answer.
    site.answer = () => new Promise<Response>((resolve) => (answer = resolve));
    const flags: boolean[] = [];
    updates.subscribe(() => flags.push(updates.checking));
    const first = updates.check(true);
    // The checking flag is set before the first await, so the second call already finds it and
    // does not wait for the first.
    await expect(updates.check(true)).resolves.toBeUndefined();
    // Lets the pending steps run until the fetch has been made. Before that, answer is still the
    // empty function, and calling it would leave the first check waiting forever.
    await new Promise((resolve) => setImmediate(resolve));
    answer(jsonResponse(manifest()));
    await expect(first).resolves.toMatchObject({ versionCode: 11 });
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
  });
});

describe('AppUpdates settings and download', () => {
  it('stores the automatic choice, and keeps the old one when it cannot be written', async () => {
    const { updates, files } = setUp();
    await updates.setAutomatic(false);
    expect(stored(files)).toMatchObject({ automatic: false });
    // Set only after the first choice was written, so the second write fails and automatic must
    // fall back to false.
    files.fail({ operation: 'writeText' });
    await expect(updates.setAutomatic(true)).rejects.toThrow();
    expect(updates.automatic).toBe(false);
  });

  it('opens a newer release that the device can run', async () => {
    const { updates, channel } = setUp();
    const release = await updates.check(true);
    if (!release) throw new Error('expected a release');
    await updates.download(release);
    expect(channel.opened).toEqual(['https://pemra.app/downloads/pemra-0.4.4.apk']);
  });

  it.each([
    ['not newer', 34, { versionCode: 10 }],
    ['for a newer Android', 25, { minSdk: 26 }],
  ])('refuses to open a release that is %s', async (_, sdkInt, changes) => {
    const { updates, channel } = setUp({ installed: { versionCode: 10, versionName: '0.4.3', sdkInt } });
    // download does not load anything itself. Without this, sdkInt would still be 0 and the
    // refusal would come from that, not from the case under test.
    await updates.initialize();
    // Parsed directly, because check would return undefined for a release that is not newer.
    const release = AppRelease.parse(manifest(changes), 'pemra.app');
    await expect(updates.download(release)).rejects.toThrow('รุ่นนี้ไม่รองรับเครื่องหรือไม่ใช่อัปเดตใหม่');
    expect(channel.opened).toEqual([]);
  });

  it('refuses an address that is not trusted even in a release built by hand', async () => {
    const { updates, channel } = setUp();
    await updates.initialize();
    // The constructor applies no rules. Code 11 and minSdk 24 suit the phone with 10 and 34, so
    // the refusal can come only from the address check in download.
    const release = new AppRelease(11, 24, 1, '0.4.4', 'https://evil.example/downloads/pemra-0.4.4.apk', []);
    await expect(updates.download(release)).rejects.toThrow('รุ่นนี้ไม่รองรับเครื่องหรือไม่ใช่อัปเดตใหม่');
    expect(channel.opened).toEqual([]);
  });
});

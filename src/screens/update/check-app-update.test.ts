/*
 * Runs `checkAppUpdate` against an `AppUpdates` built on in-memory files, a memory channel, a
 * canned fetch and a fixed clock, then compares what the user was told with what was stored or
 * opened. Each `setUp` call builds its own independent set, so one test can hold an automatic and
 * a manual run side by side. The `state` flags and `site.answer` are read at the time of use, so a
 * test may change them after setup. The size and date labels are checked from plain tables at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/domain';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryUpdatesChannel } from '../../platform/updates-channel/memory';
import { AppUpdates, preferencesFile } from '../../updates';
import { fakeFetch, jsonResponse, manifest, ManualTimer } from '../../updates/test-support';
import { shownPort, type DialogOptions } from '../ui';
import { checkAppUpdate, checkedAtLabel, downloadSize } from './check-app-update';

interface Shown {
  readonly message: string;
  readonly title: string;
  readonly options: DialogOptions | undefined;
}

function setUp(options: { sdkInt?: number; answer?: boolean; manifest?: Record<string, unknown> } = {}) {
  const files = new MemoryFiles();
  // The installed code is 10 and the default manifest announces 11, so a check finds a newer
  // release unless a test overrides the manifest.
  const channel = new MemoryUpdatesChannel({ versionCode: 10, versionName: '0.4.3', sdkInt: options.sdkInt ?? 34 });
  // Kept as a property and looked up on each fetch, so a test can swap in a failing answer after
  // `updates` is built.
  const site = { answer: (): Response => jsonResponse(options.manifest ?? manifest()) };
  const updates = new AppUpdates({
    files,
    directory: '',
    channel,
    fetch: fakeFetch(() => site.answer()),
    clock: () => LocalDateTime.of(2026, 3, 5, 8, 0),
    timer: new ManualTimer().start,
    host: 'pemra.app',
  });
  const dialogs: Shown[] = [];
  const messages: string[] = [];
  const state = { front: true, shown: true };
  // The recorders sit behind the real `shownPort`: once `state.shown` is false, a dialog is not
  // recorded and answers false, and a message is dropped.
  const screen = {
    ...shownPort(
      {
        dialog: async (message, title, dialogOptions) => {
          dialogs.push({ message, title, options: dialogOptions });
          // Without `answer` the dialog is put off, as by the secondary button or the back action.
          return options.answer ?? false;
        },
        message: (text) => void messages.push(text),
      },
      () => state.shown,
    ),
    // `front` false with `shown` true stands for a page that is still there but has something
    // above it.
    inFront: () => state.front && state.shown,
  };
  // Reads the stored file itself. A file that was never written gives undefined, so the `toBeNull`
  // checks below also require a written file whose code is null.
  const snoozed = () => (JSON.parse(files.peek(preferencesFile) ?? '{}') as { snoozedCode?: unknown }).snoozedCode;
  return { updates, channel, site, screen, state, dialogs, messages, snoozed };
}

describe('checkAppUpdate', () => {
  it('offers a newer release with its notes and size, and postpones it when put off', async () => {
    const { updates, screen, dialogs, channel, snoozed } = setUp();
    await checkAppUpdate(screen, updates);
    expect(dialogs).toEqual([
      {
        title: 'เพมรามีเวอร์ชันใหม่แล้ว',
        message: 'รุ่น 0.4.4\n• บันทึกเร็วขึ้น\n\nเปิดดาวน์โหลดจากเว็บไซต์ แล้วกดยืนยันติดตั้งบน Android ไม่ต้องลบแอปเดิม',
        options: {
          facts: [{ caption: 'ขนาดดาวน์โหลด', value: '15.0 MB' }],
          primary: 'อัปเดตตอนนี้',
          secondary: 'ไว้ภายหลัง',
        },
      },
    ]);
    expect(snoozed()).toBe(11);
    expect(channel.opened).toEqual([]);
  });

  it('postpones and opens the download on "update now"', async () => {
    const { updates, screen, channel, snoozed } = setUp({ answer: true });
    await checkAppUpdate(screen, updates, { manual: true });
    // The same code is stored as when the offer is put off: accepting postpones this release too.
    expect(snoozed()).toBe(11);
    expect(channel.opened).toEqual(['https://pemra.app/downloads/pemra-0.4.4.apk']);
  });

  it('writes two empty lines between the version and the instruction when there are no notes', async () => {
    const { updates, screen, dialogs } = setUp({ manifest: manifest({ notes: [] }) });
    await checkAppUpdate(screen, updates);
    // The empty notes leave their line blank, so the break before them and the two after them meet
    // as three.
    expect(dialogs[0]?.message).toBe('รุ่น 0.4.4\n\n\nเปิดดาวน์โหลดจากเว็บไซต์ แล้วกดยืนยันติดตั้งบน Android ไม่ต้องลบแอปเดิม');
  });

  it('says nothing new only to a manual check', async () => {
    // Code 10 equals the installed one, so the release does not count as newer.
    const auto = setUp({ manifest: manifest({ versionCode: 10 }) });
    await checkAppUpdate(auto.screen, auto.updates);
    expect(auto.messages).toEqual([]);
    const manual = setUp({ manifest: manifest({ versionCode: 10 }) });
    await checkAppUpdate(manual.screen, manual.updates, { manual: true });
    expect(manual.messages).toEqual(['เวอร์ชันที่ติดตั้งเป็นรุ่นล่าสุดที่เว็บไซต์ประกาศแล้ว']);
  });

  it('shows nothing and postpones nothing while another page or dialog is above; a manual check offers it later', async () => {
    const { updates, screen, state, dialogs, snoozed } = setUp();
    state.front = false;
    await checkAppUpdate(screen, updates);
    expect(dialogs).toEqual([]);
    // A stored code here would mark a release as put off that the user was never shown.
    expect(snoozed()).toBeNull();
    state.front = true;
    await checkAppUpdate(screen, updates, { manual: true });
    expect(dialogs.map((d) => d.title)).toEqual(['เพมรามีเวอร์ชันใหม่แล้ว']);
  });

  it('tells a manual check of a release for a newer Android without postponing it; an automatic one stays silent', async () => {
    // An `sdkInt` of 25 is below the `minSdk` of 26, so the release is newer but cannot be
    // installed on this device.
    const older = { sdkInt: 25, manifest: manifest({ minSdk: 26 }) };
    const auto = setUp(older);
    await checkAppUpdate(auto.screen, auto.updates);
    expect(auto.dialogs).toEqual([]);
    const manual = setUp(older);
    await checkAppUpdate(manual.screen, manual.updates, { manual: true });
    expect(manual.dialogs).toEqual([
      {
        title: 'มีรุ่นใหม่ แต่เครื่องนี้ยังไม่รองรับ',
        message: 'รุ่น 0.4.4 ต้องใช้ Android รุ่นใหม่กว่า คุณยังใช้แอปรุ่นปัจจุบันต่อได้',
        options: { primary: 'เข้าใจแล้ว' },
      },
    ]);
    expect(manual.snoozed()).toBeNull();
    expect(manual.channel.opened).toEqual([]);
  });

  it('reports a failure to a manual check on a shown screen only', async () => {
    const failing = () => {
      const set = setUp();
      set.site.answer = () => new Response('', { status: 500 });
      return set;
    };
    const manual = failing();
    await checkAppUpdate(manual.screen, manual.updates, { manual: true });
    expect(manual.messages).toEqual(['ยังตรวจหรือเปิดอัปเดตไม่ได้ ตรวจอินเทอร์เน็ตแล้วลองใหม่ ข้อมูลของคุณยังอยู่เหมือนเดิม']);
    const auto = failing();
    await checkAppUpdate(auto.screen, auto.updates);
    const gone = failing();
    gone.state.shown = false;
    await checkAppUpdate(gone.screen, gone.updates, { manual: true });
    // Silent for two different reasons: the first check is automatic, the second is manual but its
    // screen is gone.
    expect([...auto.messages, ...gone.messages]).toEqual([]);
  });

  // A megabyte counts as 1,048,576 bytes: 15,728,640 divided by it is exactly 15, and a single
  // byte rounds down to 0.0.
  it.each([
    [15_728_640, '15.0 MB'],
    [1, '0.0 MB'],
    [1_153_434, '1.1 MB'],
    [524_288_000, '500.0 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(downloadSize(bytes)).toBe(text);
  });

  // Months count from 1, and the year is written 543 higher, so 2026 becomes 2569. The hour has no
  // leading zero while the minutes keep two digits, as in 8:04.
  it.each([
    [LocalDateTime.of(2026, 3, 5, 8, 4), 'ตรวจล่าสุด 5 มีนาคม 2569 8:04'],
    [LocalDateTime.of(2026, 12, 16, 0, 0), 'ตรวจล่าสุด 16 ธันวาคม 2569 0:00'],
    [LocalDateTime.of(2025, 1, 1, 23, 59), 'ตรวจล่าสุด 1 มกราคม 2568 23:59'],
  ])('labels the last check at %s', (at, label) => {
    expect(checkedAtLabel(at)).toBe(label);
  });
});

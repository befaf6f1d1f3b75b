/*
 * Runs the notification adapter against a recording fake of the plugin, with the clock held at a
 * fixed morning. The mocks close over one shared `plugin` object: a test sets its platform,
 * channels or failures, calls the service, then reads back what was created or scheduled. The
 * platform has to be set before the service is constructed, because the adapter reads it once into
 * a field. The cases cover channels, daily timing, permission, taps and action buttons, mostly by
 * contrasting Android with the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { LocalDateTime } from '../../core/domain';
import type { NotificationChannel, TimedNotification } from './port';

// The plugin and the platform, replaced by a recording fake.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  channels: [] as Channel[],
  scheduled: [] as ScheduleOptions[],
  tapListener: undefined as ((performed: { actionId: string }) => void) | undefined,
  actionTypes: [] as unknown[],
  tapsOnNextCall: 0,
  /** A browser without notifications: the plugin's calls fail with its "unavailable" code. */
  unavailable: false,
}));

/**
 * The adapter recognises this failure by its `code` alone; the English message must not reach the
 * user.
 */
const unavailable = (): Error =>
  Object.assign(new Error('Notifications not supported in this browser.'), { code: 'UNAVAILABLE' });

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
// Vitest hoists these mocks above the imports, so the state they use comes from `vi.hoisted`.
// `unavailable` can be an ordinary constant because it is read only when a fake method runs, long
// after the module has been set up.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    removeAllListeners: async () => undefined,
    registerActionTypes: async ({ types }: { types: unknown[] }) => void plugin.actionTypes.push(...types),
    addListener: async (_event: string, listener: (performed: { actionId: string }) => void) => {
      plugin.tapListener = listener;
      return { remove: async () => undefined };
    },
    // `launchedByTap` depends on this order: it makes this call and then counts the taps seen so
    // far. Answering before delivering them would make a launch by tap look like none.
    checkPermissions: async () => {
      // A tap kept from the launch reaches the listener before this call answers.
      for (; plugin.tapsOnNextCall > 0; plugin.tapsOnNextCall--) plugin.tapListener?.({ actionId: 'tap' });
      return { display: 'granted' };
    },
    listChannels: async () => ({ channels: [...plugin.channels] }),
    createChannel: async (channel: Channel) => void plugin.channels.push(channel),
    requestPermissions: async () => {
      if (plugin.unavailable) throw unavailable();
      return { display: 'granted' };
    },
    schedule: async (options: ScheduleOptions) => {
      if (plugin.unavailable) throw unavailable();
      plugin.scheduled.push(options);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
  },
}));

/**
 * Loaded once the mocks are in place, so the adapter's own imports of the plugin and the platform
 * resolve to the fakes.
 */
const { CapacitorNotifications } = await import('./capacitor');

const channel: NotificationChannel = {
  id: 'pemra_morning_v1',
  name: 'สรุปเงินทุกเช้า',
  description: 'ยอดคงเหลือและแผนใช้เงินรายวัน',
};

function timed(at: LocalDateTime, repeat: 'none' | 'daily'): TimedNotification {
  return {
    id: repeat === 'daily' ? 90 : 29,
    title: 'title',
    body: 'body',
    details: { channel, bigText: 'body' },
    payload: 'morning',
    at,
    repeat,
  };
}

/**
 * Months count from 0 in `Date`, so this is 28 June 2026, 06:00 local time. The daily cases below
 * are measured from it.
 */
const now = new Date(2026, 5, 28, 6, 0, 0);

// Only `Date` is faked, so real timers keep running. The fields are assigned onto the same object
// because the mocks hold a reference to it; `actionTypes` is not among them, so the test that
// counts them empties it itself.
beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date'] });
  Object.assign(plugin, {
    platform: 'android',
    channels: [],
    scheduled: [],
    tapListener: undefined,
    tapsOnNextCall: 0,
    unavailable: false,
  });
});
afterEach(() => vi.useRealTimers());

describe('notifications over the plugin', () => {
  it('creates the morning channel once on Android and posts to it', async () => {
    const service = new CapacitorNotifications();
    await service.initialize({ smallIcon: 'ic_notification', actionTypes: [], onTap: () => undefined });
    await service.schedule(timed(LocalDateTime.parse('2026-06-29T07:30:00'), 'none'));
    await service.show(timed(LocalDateTime.parse('2026-06-29T07:30:00'), 'none'));
    // Two notifications went out but one channel was made: the adapter keeps the creation promise
    // by channel id and the second post reuses it.
    expect(plugin.channels).toEqual([
      {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4,
        visibility: 0,
        vibration: true,
      },
    ]);
    const [first] = plugin.scheduled[0]?.notifications ?? [];
    expect(first).toMatchObject({
      id: 29,
      largeBody: 'body',
      channelId: 'pemra_morning_v1',
      smallIcon: 'ic_notification',
      isExactNotification: false,
      extra: { payload: 'morning' },
      schedule: { at: new Date(2026, 5, 29, 7, 30), allowWhileIdle: true },
    });
    // `show` goes through the plugin's `schedule` call as well; leaving out the schedule is what
    // sets it apart from a timed notification.
    expect(plugin.scheduled[1]?.notifications[0]?.schedule).toBeUndefined();
  });

  it('leaves a channel that the phone already has as it is', async () => {
    // The name and importance differ from what the adapter would send, so any overwrite or second
    // entry would show up in the comparison.
    plugin.channels.push({ id: channel.id, name: 'renamed by the user', importance: 2 });
    const service = new CapacitorNotifications();
    await service.schedule(timed(LocalDateTime.parse('2026-06-29T07:30:00'), 'none'));
    expect(plugin.channels).toEqual([{ id: channel.id, name: 'renamed by the user', importance: 2 }]);
  });

  it.each([
    [
      'the next morning repeats as a daily match',
      '2026-06-28T07:30:00',
      { on: { hour: 7, minute: 30 }, allowWhileIdle: true },
    ],
    [
      'tomorrow after the morning time repeats as a daily match',
      '2026-06-29T05:00:00',
      { on: { hour: 5, minute: 0 }, allowWhileIdle: true },
    ],
    [
      'a later first time is kept as that time',
      '2026-07-01T07:30:00',
      { at: new Date(2026, 6, 1, 7, 30), allowWhileIdle: true },
    ],
  ])('on Android %s', async (_case, at, schedule) => {
    // A daily repeat is sent as an hour and minute match only if the first time less one day is
    // not after now, 28 June 06:00. 29 June 05:00 gives 28 June 05:00, which has passed, so it
    // matches; 1 July 07:30 gives 30 June 07:30, still ahead, so it stays a single date.
    const service = new CapacitorNotifications();
    await service.schedule(timed(LocalDateTime.parse(at), 'daily'));
    expect(plugin.scheduled[0]?.notifications[0]?.schedule).toEqual(schedule);
  });

  it('in the browser asks for no channel and no repeat', async () => {
    plugin.platform = 'web';
    const service = new CapacitorNotifications();
    // On Android this same time becomes a daily match; here it must go out as one plain date.
    await service.schedule(timed(LocalDateTime.parse('2026-06-28T07:30:00'), 'daily'));
    expect(plugin.channels).toEqual([]);
    const [sent] = plugin.scheduled[0]?.notifications ?? [];
    expect(sent?.channelId).toBeUndefined();
    expect(sent?.schedule).toEqual({ at: new Date(2026, 5, 28, 7, 30), allowWhileIdle: true });
  });

  it('in a browser without notifications fails in Thai and counts the permission as unanswered', async () => {
    Object.assign(plugin, { platform: 'web', unavailable: true });
    const service = new CapacitorNotifications();
    const message = timed(LocalDateTime.parse('2026-06-28T07:30:00'), 'none');
    await expect(service.show(message)).rejects.toThrow('เบราว์เซอร์นี้แสดงการแจ้งเตือนไม่ได้');
    await expect(service.schedule(message)).rejects.toThrow('เบราว์เซอร์นี้แสดงการแจ้งเตือนไม่ได้');
    // The same plugin failure that rejects the two calls above is turned into `undefined` here, so
    // a caller can tell no answer from a refusal, which is `false`.
    expect(await service.requestPermission()).toBeUndefined();
  });

  it.each([
    ['a tap that started the app', 'android', 1, true],
    ['no tap', 'android', 0, false],
    ['the browser', 'web', 1, false],
  ])('counts %s as launched: %s', async (_case, platform, taps, launched) => {
    plugin.platform = platform;
    const service = new CapacitorNotifications();
    let opened = 0;
    await service.initialize({ smallIcon: 'ic_notification', actionTypes: [], onTap: () => (opened += 1) });
    // Set after `initialize` because the tap needs a registered listener to reach; the fake hands
    // it over during the next permission check.
    plugin.tapsOnNextCall = taps;
    expect(await service.launchedByTap()).toBe(launched);
    plugin.tapListener?.({ actionId: 'tap' });
    // On Android the launch tap, if there was one, and the later tap both reach `onTap`, giving 2
    // or 1. In the browser `launchedByTap` answers without calling the plugin, so the waiting tap
    // is never delivered and only the later one counts.
    expect(opened).toBe(platform === 'web' ? 1 : taps + 1);
  });

  it.each([
    ['android', 1, 'morning_actions'],
    ['web', 0, undefined],
  ])('on %s registers %d action types, and a notification names its own', async (platform, types, named) => {
    Object.assign(plugin, { platform, actionTypes: [], scheduled: [] });
    const service = new CapacitorNotifications();
    const taps: (string | undefined)[] = [];
    const actionTypes = [{ id: 'morning_actions', actions: [{ id: 'record-expense', title: 'บันทึกรายจ่าย' }] }];
    await service.initialize({ smallIcon: 'ic_notification', actionTypes, onTap: (action) => taps.push(action) });
    expect(plugin.actionTypes).toHaveLength(types);
    await service.show({ ...timed(LocalDateTime.parse('2026-06-28T07:30:00'), 'none'), actionType: 'morning_actions' });
    // The notification asks for the action type on both platforms, but in the browser the adapter
    // drops it, as no types were registered there.
    expect(plugin.scheduled[0]?.notifications[0]?.actionTypeId).toBe(named);
    plugin.tapListener?.({ actionId: 'record-expense' });
    plugin.tapListener?.({ actionId: 'tap' });
    // A button passes its own id on, while the plugin's "tap" id for the notification body arrives
    // as `undefined`.
    expect(taps).toEqual(['record-expense', undefined]);
  });
});

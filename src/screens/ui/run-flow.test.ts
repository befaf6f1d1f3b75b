/*
 * Exercises the shown-screen port and `runFlow` together, over a fake screen that logs what
 * reaches the user. Each test builds its own screen, flips its shown state or a narrower part's,
 * and compares the log with what should have got through. Failures are `FormatError`s with Thai
 * text, so the expected message is exactly the prefix plus that text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain';
import { busyFlag } from './busy-flag';
import { runFlow } from './run-flow';
import { shownPort, shownWhile, type MessageOptions } from './ui-port';

/**
 * The fake dialog answers yes, so a `false` in a test can only come from the port's own check.
 * Setting `state.shown` to false stands for leaving the screen.
 */
function screen() {
  const seen: string[] = [];
  const state = { shown: true };
  const ui = shownPort(
    {
      dialog: async (_message, title) => {
        seen.push(`dialog ${title}`);
        return true;
      },
      message: (text, _action, options?: MessageOptions) =>
        void seen.push(`message ${text}${options?.untilLeft === true ? ' (until left)' : ''}`),
    },
    () => state.shown,
  );
  return { ui, seen, state };
}

describe('shownPort', () => {
  it('passes dialogs and messages on while the screen is shown, and after it drops them and answers no', async () => {
    const { ui, seen, state } = screen();
    expect(await ui.dialog('', 'ถาม')).toBe(true);
    ui.message('บอก');
    state.shown = false;
    expect(await ui.dialog('', 'ถามอีก')).toBe(false);
    ui.message('บอกอีก');
    expect([seen, ui.stillShown()]).toEqual([['dialog ถาม', 'message บอก'], false]);
  });

  it('narrows to a part that goes before its screen', async () => {
    const { ui, seen } = screen();
    let part = true;
    const narrowed = shownWhile(ui, () => part);
    narrowed.message('หนึ่ง');
    part = false;
    narrowed.message('สอง');
    expect(await narrowed.dialog('', 'ถาม')).toBe(false);
    // The narrowed port has closed while the screen's own port is still open: narrowing leaves the
    // outer one untouched.
    expect([seen, narrowed.stillShown(), ui.stillShown()]).toEqual([['message หนึ่ง'], false, true]);
  });
});

describe('runFlow', () => {
  it('shows a failure as its Thai text after the prefix, going with the screen, and gives undefined', async () => {
    const { ui, seen } = screen();
    const result = await runFlow(ui, { prefix: 'ทำไม่สำเร็จ: ' }, () => Promise.reject(new FormatError('ยอดไม่ถูกต้อง')));
    expect([result, seen]).toEqual([undefined, ['message ทำไม่สำเร็จ: ยอดไม่ถูกต้อง (until left)']]);
  });

  it('hands a failure to `failed` instead when given, and gives the result of a step that succeeds', async () => {
    const { ui, seen } = screen();
    const failures: string[] = [];
    const failed = (text: string) => void failures.push(text);
    await runFlow(ui, { failed }, () => Promise.reject(new FormatError('ไม่ได้')));
    expect(await runFlow(ui, { failed }, async () => 7)).toBe(7);
    expect([failures, seen]).toEqual([['ไม่ได้'], []]);
  });

  it('says nothing of a failure once the screen is gone', async () => {
    const { ui, seen, state } = screen();
    const failures: string[] = [];
    await runFlow(ui, { failed: (text) => void failures.push(text) }, async () => {
      state.shown = false;
      throw new FormatError('ไม่ได้');
    });
    // The screen is still gone from the run above, so this covers the message path as the first
    // covered `failed`.
    await runFlow(ui, {}, () => Promise.reject(new FormatError('ไม่ได้')));
    expect([failures, seen]).toEqual([[], []]);
  });

  it('runs once under a busy flag: set before the first wait, cleared at the end while the screen is shown', async () => {
    const { ui, state } = screen();
    const steps: boolean[] = [];
    const flag = busyFlag((busy) => steps.push(busy));
    let release = (): void => undefined;
    // `runFlow` reaches the step without waiting, so `release` already holds the promise's
    // resolver when this line ends.
    const first = runFlow(ui, { busy: flag }, () => new Promise<void>((done) => (release = done)));
    let second = false;
    // The first run is still pending, so this one returns at the busy check and its step never
    // runs.
    await runFlow(ui, { busy: flag }, async () => void (second = true));
    release();
    await first;
    expect([steps, second]).toEqual([[true, false], false]);
    // A screen gone before the end keeps its flag as it was.
    await runFlow(ui, { busy: flag }, async () => void (state.shown = false));
    // The last run adds its `true` but no `false`, because the step hid the screen before the flag
    // would be cleared.
    expect([steps, flag.busy]).toEqual([[true, false, true], true]);
  });
});

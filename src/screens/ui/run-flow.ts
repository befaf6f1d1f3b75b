import { cleanError } from '../../core/domain';
import type { BusyFlag } from './busy-flag';
import type { UiPort } from './ui-port';

export interface FlowOptions {
  /**
   * The page's flag of this kind of work: a run while it is set does nothing; it is set before the first
   * wait and cleared at the end while the screen is still shown.
   */
  readonly busy?: BusyFlag;
  /** Put before the failure's text ("นำเข้าไม่สำเร็จ: "). */
  readonly prefix?: string;
  /** Where the failure's text goes instead of a short message: a line of the page's own. */
  readonly failed?: (text: string) => void;
}

/**
 * Runs one step of a screen's flow and owns its end: a failure becomes its Thai text, shown while the
 * screen is still shown as a short message that goes with the screen (or handed to `failed`). Gives what
 * the step gave, or undefined when it was busy or failed.
 */
export async function runFlow<T>(ui: UiPort, options: FlowOptions, step: () => Promise<T>): Promise<T | undefined> {
  const { busy, prefix = '', failed } = options;
  // Checked and set before the first wait: a second tap meanwhile does nothing.
  if (busy?.busy === true) return undefined;
  busy?.setBusy(true);
  try {
    return await step();
  } catch (error) {
    if (!ui.stillShown()) return undefined;
    const text = prefix + cleanError(error);
    if (failed === undefined) ui.message(text, undefined, { untilLeft: true });
    else failed(text);
    return undefined;
  } finally {
    if (ui.stillShown()) busy?.setBusy(false);
  }
}

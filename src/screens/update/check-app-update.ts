import type { AppRelease, AppUpdates } from '../../updates';
import type { LocalDateTime } from '../../core/domain';
import { dateLabel, runFlow, type UiPort } from '../ui';
import * as texts from './texts';

/** What the update check needs of the screen that runs it. */
export interface UpdateCheckScreen extends UiPort {
  /**
   * Whether an offer may be shown now: the screen is still shown, its page is the topmost one (no page or
   * dialog above it) and the app is in the foreground.
   */
  inFront(): boolean;
}

/** "ตรวจล่าสุด 5 มีนาคม 2569 8:04": the hour without a leading zero, the minute with two digits. */
export function checkedAtLabel(at: LocalDateTime): string {
  return texts.checkedAt(dateLabel(at), `${at.hour}:${String(at.minute).padStart(2, '0')}`);
}

/** The dialog's size fact: mebibytes with one decimal, 15,728,640 bytes giving "15.0 MB". */
export function downloadSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The offer's message: the version, its notes as bullets, then how the installation goes. */
export function offerMessage(release: AppRelease): string {
  const notes = release.notes.map((note) => `• ${note}`).join('\n');
  return texts.offer(release.versionName, notes);
}

/**
 * Runs an update check and offers a found release in a bear dialog. An automatic check speaks only to
 * offer a release, and only over a screen the user is looking at; a manual check also says when there is
 * nothing new and when the check failed.
 */
export async function checkAppUpdate(
  screen: UpdateCheckScreen,
  updates: AppUpdates,
  { manual = false }: { manual?: boolean } = {},
): Promise<void> {
  if (updates.checking) return;
  const failed = (): void => {
    if (manual) screen.message(texts.checkFailed);
  };
  await runFlow(screen, { failed }, async () => {
    const release = await updates.check(manual);
    if (!screen.inFront()) return;
    if (release === undefined) {
      if (manual) screen.message(texts.upToDate);
      return;
    }
    if (updates.sdkInt < release.minSdk) {
      // Nothing is postponed: the user cannot act on this release, and a later check asks again.
      if (manual) {
        await screen.dialog(texts.needsNewerAndroid(release.versionName), texts.notSupportedTitle, {
          primary: texts.understood,
        });
      }
      return;
    }
    const now = await screen.dialog(offerMessage(release), texts.offerTitle, {
      facts: [{ caption: texts.downloadSize, value: downloadSize(release.bytes) }],
      primary: texts.updateNow,
      secondary: texts.later,
    });
    // Either answer postpones: an installation the user leaves unfinished is offered again after a day.
    await updates.postpone(release);
    if (now) await updates.download(release);
  });
}

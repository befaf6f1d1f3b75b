import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { BookOwner, WalletAccount } from '../../owner';
import { recordExpenseAction } from '../../notifications';
import type { Clock, Lifecycle } from '../../platform';
import type { UpdateCheckScreen } from '../update';
import type { RecordLinkKind, UiPort } from '../ui';
import { morning, type MorningShell } from './morning';

const restoredFromCopy = 'กู้คืนจากสำเนาล่าสุดแล้ว กรุณาตรวจรายการล่าสุด';
/** How often the shared wallet is synced while the shell is in front. */
const syncEvery = 30_000;

/**
 * Today's date for the shell's figures: the shell redraws, reading the clock again, when the app comes
 * back to the foreground and when a page opened over it (the record page) is left. Gives the redraw.
 */
export function useToday(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useIonViewWillEnter(() => redraw());
  return redraw;
}

/** What the shell's hooks know of the shell itself. */
export interface ShellFacts {
  readonly owner: BookOwner;
  readonly account: WalletAccount;
  readonly ui: UiPort;
  /** The shell is mounted. */
  readonly shown: () => boolean;
  /** Nothing is above the shell. */
  readonly topmost: () => boolean;
  readonly clock: Clock;
  /** The start-up failure the restore screen shows, if any. */
  readonly startupMessage: () => string | null;
}

/** The morning card: shows it when it is due, or at once when `force` is given. */
export function useMorningCard(facts: ShellFacts): (force: boolean) => Promise<void> {
  const { owner, ui, shown, topmost, clock, startupMessage } = facts;
  const morningShell = useMemo<MorningShell>(
    () => ({
      guard: () => ({ shown: shown(), topmost: topmost(), startupMessage: startupMessage() }),
      morningOpen: false,
      now: clock,
    }),
    [shown, topmost, clock, startupMessage],
  );
  return useCallback((force: boolean) => morning(owner, morningShell, ui, force), [owner, morningShell, ui]);
}

/**
 * The work after start and after each return to the foreground: the shared-wallet sync first, the morning
 * card, the automatic update check last; the sync every half minute while the shell is in front; the
 * morning card on a tap on a notification; and the system back action, which leaves the app from the shell.
 */
export function useForegroundWork(
  facts: ShellFacts,
  lifecycle: Lifecycle,
  showMorning: (force: boolean) => Promise<void>,
  redraw: () => void,
  links: {
    /** Opens the record page on the tab of `kind`. */
    readonly open: (kind: RecordLinkKind) => void;
    /** Resolves to whether the address the app was started with opened the record page. */
    readonly launched: () => Promise<boolean>;
  },
): void {
  const { open: openRecord, launched } = links;
  const { owner, account, ui, shown, topmost } = facts;
  const foreground = useRef(true);
  const inFront = useCallback(() => shown() && foreground.current && topmost(), [shown, topmost]);
  const automaticUpdateCheck = useCallback(async () => {
    // Nothing leaves the phone unasked before the first-run setup is done: the setup page's own button
    // checks on request. After a failed start (the restore screen) a release that mends it is still offered.
    const settingUp = !owner.book.initialized && facts.startupMessage() === null;
    if (!inFront() || settingUp) return;
    const screen: UpdateCheckScreen = { ...ui, inFront };
    // Loaded when first needed, so the update screen's code stays out of the first screen's bundle.
    const { checkAppUpdate, updatesOf } = await import('../update');
    await checkAppUpdate(screen, updatesOf(owner));
  }, [owner, ui, inFront, facts]);

  // The sync never fails: it reports through the owner's status line.
  const afterStart = useCallback(async () => {
    // Known once the book is read, which may follow the first screen.
    await owner.whole();
    if (owner.readFromCopy) ui.message(restoredFromCopy);
    await account.syncCloud();
    // How the app was launched is known once the scheduler's start-up set-up has ended.
    await owner.morningNotifications.settled();
    const { launchedFromNotification, launchAction } = owner.morningNotifications;
    // A shortcut or the notification's button that started the app asked for the record page, not the
    // morning card; the card waits for the next return to the app.
    if (launchAction === recordExpenseAction) openRecord('expense');
    else if (!(await launched()) && shown()) await showMorning(launchedFromNotification);
    await automaticUpdateCheck();
  }, [owner, account, ui, shown, showMorning, automaticUpdateCheck, openRecord, launched]);
  const afterResume = useCallback(async () => {
    await account.syncCloud();
    if (shown()) await showMorning(false);
    await automaticUpdateCheck();
  }, [account, shown, showMorning, automaticUpdateCheck]);

  useEffect(() => {
    const stop = lifecycle.onChange((state) => {
      foreground.current = state === 'resumed';
      // The app may not come back: the book's log of changes goes into its file while nothing else runs.
      if (state === 'paused') void owner.foldLog();
      if (state !== 'resumed' || !shown()) return;
      // Today's figures follow the clock.
      redraw();
      void afterResume();
    });
    // The system back action on the shell, with nothing above it, leaves the app.
    const stopBack = lifecycle.leaveOnBack(topmost);
    const stopTaps = owner.morningNotifications.onTap((action) => {
      if (action === recordExpenseAction) openRecord('expense');
      else void showMorning(true);
    });
    const frame = requestAnimationFrame(() => void afterStart());
    // Only while the app is in the foreground and nothing is above the shell; a run still going is skipped.
    const syncTimer = setInterval(() => {
      if (inFront()) void account.syncCloud();
    }, syncEvery);
    return () => {
      clearInterval(syncTimer);
      cancelAnimationFrame(frame);
      stop();
      stopBack();
      stopTaps();
    };
  }, [lifecycle, owner, account, shown, topmost, inFront, showMorning, afterStart, afterResume, redraw, openRecord]);
}

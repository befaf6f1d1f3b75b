import type { StartPorts, Started } from '../app';
import { beginFirstRead } from '../app/first-read';
import type { Entry } from '../core/domain';
import type { Files } from '../platform';
import type { AppServices } from '../screens/ui';
import type { BookWorker } from './book-worker';

/** The code of the app and its screens, which loads while the book is read. */
type Launch = typeof import('../app/launch');

/** What the entry wires into the start. */
export interface FirstScreenWiring {
  /** The app's private documents directory, where the book is read from. */
  readonly files: Files;
  readonly worker: BookWorker;
  /** Start-up's ports, but for the book's read and the first screen, which the start itself gives. */
  readonly start: Omit<StartPorts, 'firstRead' | 'firstScreen'>;
  /** The services of the screens, over the started app. */
  readonly services: (started: Started, launch: Launch) => AppServices;
}

/**
 * The start, in its order. The book's read begins first, before the code of the app and its screens has
 * arrived (the page loads that code alongside the entry): the read's waits on storage overlap its loading.
 * Then the toolkit is set up, start-up runs over the book, and the app root is shown; what would hold up the
 * first figure waits for the first screen (`afterFirstScreen`).
 */
export async function showFirstScreen(wiring: FirstScreenWiring): Promise<void> {
  const firstRead = beginFirstRead(wiring.files, wiring.worker.helpers);
  const launch = await import('../app/launch');
  const { startApp, setupToolkit, showApp, appPages } = launch;

  let firstScreenDrawn: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

  setupToolkit();
  const started = await startApp({ ...wiring.start, firstRead: await firstRead, firstScreen });

  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  showApp(container, {
    services: wiring.services(started, launch),
    pages: appPages,
    startupMessage: started.startupMessage,
    onFirstScreen: afterFirstScreen(firstScreenDrawn, () => {
      wiring.worker.warm();
      prepareEntryTexts(() => started.owner.book.entries);
    }),
  });
}

/**
 * What runs once the first screen is drawn, once: the notifications are set up (`drawn`; the home shell
 * waits for that before it decides on the morning card); once it is on view, the toolkit elements beyond it
 * start loading (see scripts/build/lazy-toolkit-elements.ts), and then `onView` (the book's worker starts,
 * and the entries' texts are made in the idle time after that). Each of them would hold up the first figure
 * if it ran before.
 */
function afterFirstScreen(drawn: () => void, onView: () => void): () => void {
  let shown = false;
  return () => {
    if (shown) return;
    shown = true;
    drawn();
    // After the frame that paints it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        dispatchEvent(new Event('pemra-first-screen'));
        onView();
      }),
    );
  };
}

/**
 * Makes each entry's stored text while the app is idle, a slice at a time, so that the first change does
 * not write every entry anew (each keeps its text afterwards, see `Entry.toJsonText`).
 */
function prepareEntryTexts(entries: () => readonly Entry[], from = 0): void {
  const idle: (run: (deadline: { timeRemaining(): number }) => void) => void =
    window.requestIdleCallback ?? ((run) => setTimeout(() => run({ timeRemaining: () => 8 }), 50));
  idle((deadline) => {
    // The current book's entries: a change meanwhile made a new book, whose entries took the texts made so far.
    const list = entries();
    let at = from;
    while (at < list.length && deadline.timeRemaining() > 1) {
      for (const end = Math.min(list.length, at + 200); at < end; at++) list[at]?.toJsonText();
    }
    if (at < list.length) prepareEntryTexts(entries, at);
  });
}

// The app's entry: wires the real platform adapters, begins reading the book, loads the app and its screens
// meanwhile, sets up the toolkit, starts the app and shows its root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/mali/thai-400.css';
import '@fontsource/mali/thai-600.css';
import '@fontsource/mali/thai-700.css';
import '@fontsource/mali/latin-400.css';
import '@fontsource/mali/latin-600.css';
import '@fontsource/mali/latin-700.css';
import 'virtual:pemra-theme.css';
import './screens/ui/theme.css';
import './screens/ui/layout.css';

import { Capacitor } from '@capacitor/core';
import { beginFirstRead } from './app/first-read';
import type { Entry } from './core/domain';
import type { BookCheck, StoreWriter } from './storage';
import type { AppServices } from './screens/ui';
import { systemClock } from './platform';
import { capacitorFiles } from './platform/files-capacitor';
import { indexedDbFiles } from './platform/files-indexeddb';
import { capacitorAppLinks } from './platform/app-links-capacitor';
import { webAppLinks } from './platform/app-links-web';
import { capacitorLifecycle } from './platform/lifecycle-capacitor';
import { webLifecycle } from './platform/lifecycle-web';
import { webFilePicker } from './platform/file-picker-web';
import { capacitorShareSheet } from './platform/share-capacitor';
import { webShareSheet } from './platform/share-web';
import { webClipboard } from './platform/clipboard-web';
import { capacitorUpdatesChannel } from './platform/updates-channel-capacitor';
import { webUpdatesChannel } from './platform/updates-channel-web';
import {
  clipboardLoadedLater,
  filePickerLoadedLater,
  loadOnce,
  loadPart,
  notificationsLoadedLater,
  speechLoadedLater,
} from './platform/loaded-later';
import { CapacitorSecureStore } from './platform/secure-store-capacitor';
import { WebSecureStore } from './platform/secure-store-web';
import fontLicenceUrl from '../assets/fonts/OFL.txt?url';
import { version } from '../package.json';
// Straight from its file: the updates folder's face would bring the whole checker into the first bundle.
import { versionCode } from './updates/version-code';

const assets: Readonly<Record<string, string>> = { 'assets/fonts/OFL.txt': fontLicenceUrl };

async function readAsset(path: string): Promise<string> {
  const url = assets[path];
  if (url === undefined) throw new Error(`no asset ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
}

const native = Capacitor.isNativePlatform();

let bookWorker: Worker | undefined;
/** The book's worker, started after the first screen (or by the first write): the start does not wait for it. */
function startBookWorker(): Worker {
  bookWorker ??= new Worker(new URL('./store-worker.ts', import.meta.url), { type: 'module' });
  return bookWorker;
}
// Each platform asks the worker one kind of thing. In a browser it checks and writes the book; on Android
// only the page reaches the file plugin, so the page writes the files while the worker checks the text.
// The page's side loads with the worker, straight from its file: the storage folder's face is in the first
// bundle.
const bookWriting = 'ส่วนบันทึกข้อมูล';
const storeWriter = loadOnce(
  loadPart(bookWriting, async () => (await import('./storage/worker-client')).workerStoreWriter(startBookWorker())),
);
const bookCheck = loadOnce(
  loadPart(bookWriting, async () => (await import('./storage/worker-client')).workerBookCheck(startBookWorker())),
);

const workerWriter: StoreWriter = {
  write: async (text, discardMainOnWrite) => (await storeWriter()).write(text, discardMainOnWrite),
};
// A worker that cannot even load declines the check, and the store checks on the page.
const workerCheck: BookCheck = {
  check: (text) =>
    bookCheck().then(
      (check) => check.check(text),
      () => false,
    ),
};

// The book's read begins first, before the code of the app and its screens has arrived (the entry imports
// it below, and the page loads it alongside this): the read's waits on storage overlap that loading.
// In a browser the plugin's web side reads and rewrites the whole book for every check and rename.
const documents = native ? capacitorFiles() : indexedDbFiles();
const firstRead = beginFirstRead(documents, native ? { check: workerCheck } : { writer: workerWriter });
const { startApp, setupToolkit, showApp, appPages, draftsLoadedLater } = await import('./app/launch');

let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

setupToolkit();
const started = await startApp({
  firstRead: await firstRead,
  // Its set-up waits for the first screen.
  notifications: notificationsLoadedLater(
    async () => new (await import('./platform/notifications-capacitor')).CapacitorNotifications(),
  ),
  clock: systemClock,
  readAsset,
  updates: {
    channel: native ? capacitorUpdatesChannel() : webUpdatesChannel(version, versionCode(version)),
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
  },
  // The hosting client takes the endpoint that the build was made for.
  cloud: { secureStore: native ? new CapacitorSecureStore() : new WebSecureStore(), clock: systemClock },
  firstScreen,
});

const services: AppServices = {
  owner: started.owner,
  account: started.account,
  clock: systemClock,
  lifecycle: native ? capacitorLifecycle : webLifecycle(),
  // The browser's picker stays at hand: its file input must open within the tap that asked for it.
  filePicker: native
    ? filePickerLoadedLater(async () => (await import('./platform/file-picker-capacitor')).capacitorFilePicker)
    : webFilePicker(),
  shareSheet: native ? capacitorShareSheet() : webShareSheet(),
  // The plugin brings its web side along, which the first screen would load for nothing.
  clipboard: native
    ? clipboardLoadedLater(async () => (await import('./platform/clipboard-capacitor')).capacitorClipboard())
    : webClipboard(),
  speech: speechLoadedLater(async () =>
    native
      ? new (await import('./platform/speech-capacitor')).CapacitorSpeech()
      : new (await import('./platform/speech-web')).WebSpeech(),
  ),
  // The drafts' store loads with the first page that keeps one.
  drafts: draftsLoadedLater(loadOnce(async () => (await import('./screens/ui/file-drafts')).fileDrafts(documents))),
  appLinks: native ? capacitorAppLinks() : webAppLinks(),
};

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

let firstScreenShown = false;
/**
 * Once the first screen is drawn, the notifications are set up (the home shell waits for that before it
 * decides on the morning card); once it is on view, the toolkit elements beyond it start loading (see
 * vite.config.ts), the book's worker starts, and the entries' texts are made in the idle time after that.
 * Each of them would hold up the first figure if it ran before.
 */
function afterFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  firstScreenDrawn();
  // After the frame that paints it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      dispatchEvent(new Event('pemra-first-screen'));
      void (native ? bookCheck() : storeWriter());
      prepareEntryTexts(() => started.owner.book.entries);
    }),
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('no #root element');
showApp(container, {
  services,
  pages: appPages,
  startupMessage: started.startupMessage,
  onFirstScreen: afterFirstScreen,
});

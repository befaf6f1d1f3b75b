// The app's entry: takes the platform's ports, Android's or a browser's, and wires them into start-up and
// the screens; `showFirstScreen` runs the start in its order.
import './entry/styles';
import { Capacitor } from '@capacitor/core';
import { bookWorker, readAsset, showFirstScreen } from './entry';
import { loadOnce } from './platform/loaded-later';
import { nativePorts } from './platform/native-ports';
import { webPorts } from './platform/web-ports';
import { version } from '../package.json';
// Straight from its file: the updates folder's face would bring the whole checker into the first bundle.
import { versionCode } from './updates/version-code';

const ports = Capacitor.isNativePlatform()
  ? nativePorts()
  : webPorts({ versionName: version, versionCode: versionCode(version) });

await showFirstScreen({
  files: ports.files,
  worker: bookWorker(ports.filesInWorker),
  start: {
    notifications: ports.notifications,
    clock: ports.clock,
    readAsset,
    updates: { channel: ports.updatesChannel, fetch: (url, init) => fetch(url, init), clock: ports.clock },
    // The hosting client takes the endpoint that the build was made for.
    cloud: { secureStore: ports.secureStore, clock: ports.clock },
  },
  services: ({ owner, account }, { draftsLoadedLater }) => ({
    owner,
    account,
    clock: ports.clock,
    lifecycle: ports.lifecycle,
    filePicker: ports.filePicker,
    shareSheet: ports.shareSheet,
    clipboard: ports.clipboard,
    speech: ports.speech,
    // The drafts' store loads with the first page that keeps one.
    drafts: draftsLoadedLater(loadOnce(async () => (await import('./screens/ui/file-drafts')).fileDrafts(ports.files))),
    appLinks: ports.appLinks,
  }),
});

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import type { UpdatesChannel } from './port';

/**
 * The updates channel on Android: the version name and build number of the installed package (the build
 * number is its version code), the device's API level, and the system browser for the download, which
 * hands the package to Android's installer.
 */
export function capacitorUpdatesChannel(): UpdatesChannel {
  return {
    async installed() {
      const [app, device] = await Promise.all([App.getInfo(), Device.getInfo()]);
      const code = Number(app.build);
      return {
        versionCode: Number.isInteger(code) ? code : app.build,
        versionName: app.version,
        sdkInt: device.androidSDKVersion,
      };
    },

    async openDownload(uri) {
      await Browser.open({ url: uri, windowName: '_system' });
    },
  };
}

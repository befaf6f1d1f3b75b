import type { UpdatesChannel } from './port';

/**
 * The updates channel of the web build: the version of the build itself, API level 0 (a browser runs no
 * Android release), and downloads opened in a new browser tab.
 */
export function webUpdatesChannel(versionName: string, versionCode: number): UpdatesChannel {
  return {
    async installed() {
      return { versionCode, versionName, sdkInt: 0 };
    },

    async openDownload(uri) {
      window.open(uri, '_blank', 'noopener');
    },
  };
}

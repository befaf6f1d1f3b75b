import { App } from '@capacitor/app';
import type { AppLinks } from './port';
import { listen } from '../plugin-listener';

/** The app plugin's launch address and its URL-open event (a shortcut tapped while the app runs). */
export function capacitorAppLinks(): AppLinks {
  let taken = false;
  return {
    async launchAddress() {
      if (taken) return undefined;
      taken = true;
      return (await App.getLaunchUrl())?.url;
    },
    onOpen: (listener) => listen(() => App.addListener('appUrlOpen', ({ url }) => listener(url))),
  };
}

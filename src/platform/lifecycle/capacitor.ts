import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleState } from './port';
import { listen } from '../plugin-listener';

// Above the page stack's own handling (which always steps back in history), below dialogs and overlays.
const leavePriority = 1;

interface BackEvent {
  register(priority: number, handler: (next: () => void) => void): void;
}

/** The installed app's lifecycle: the app plugin's foreground changes and its back action. */
export const capacitorLifecycle: Lifecycle = {
  onChange(listener: (state: LifecycleState) => void): () => void {
    return listen(() => App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  },

  leaveOnBack(atFirstScreen: () => boolean): () => void {
    // With a listener registered, the plugin hands the back action to the page as the toolkit's back
    // event instead of only stepping back in the web view's history.
    const stop = listen(() => App.addListener('backButton', () => undefined));
    const onBack = (event: Event): void => {
      (event as CustomEvent<BackEvent>).detail.register(leavePriority, (next) => {
        if (atFirstScreen()) void App.exitApp();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      stop();
    };
  },
};

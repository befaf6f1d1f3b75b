import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from './lifecycle';

/** The installed app's lifecycle: the app plugin's foreground changes. */
export const capacitorLifecycle: Lifecycle = {
  onChange(listener: (state: LifecycleState) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')).then((made) => {
      handle = made;
      // Unregistered before the plugin answered: drop the late registration at once.
      if (removed) void made.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
};

import type { PluginListenerHandle } from '@capacitor/core';

/** Registers a plugin listener; the returned function removes it, even before the plugin answered. */
export function listen(register: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void register().then((made) => {
    handle = made;
    if (removed) void made.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

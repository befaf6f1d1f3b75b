import type { Lifecycle, LifecycleState } from './port';

/** A browser tab's lifecycle: the page counts as resumed while it is visible. */
export function webLifecycle(doc: Document = document): Lifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void): () => void {
      const changed = (): void => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
    // The browser's own back button stays the browser's.
    leaveOnBack: () => () => undefined,
  };
}

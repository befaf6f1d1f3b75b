import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/observable';

/**
 * Redraws the calling component whenever `observable` notifies. The snapshot is the observable's version,
 * which stays the same between notifications, so React sees a stable value; the subscription is made once
 * per observable.
 */
export function useObservable(observable: Observable): number {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const version = useCallback(() => observable.version, [observable]);
  return useSyncExternalStore(subscribe, version, version);
}

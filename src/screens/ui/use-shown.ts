import { useEffect, useMemo, useRef } from 'react';
import type { UiPort } from './ui-port';
import { uiPort, useUi } from './ui-host';

/**
 * A screen's "still shown" flag (true while it is mounted) and the UiPort of its flows, which checks that
 * flag after every wait. The screen's dialogs and its message go with it: when it unmounts, and when it
 * calls `leave` (a page that the toolkit keeps while it is not shown).
 */
export function useShownUi(): { ui: UiPort; shown: () => boolean; leave: () => void } {
  const mounted = useRef(false);
  const owner = useRef({});
  const services = useUi();
  useEffect(() => {
    mounted.current = true;
    const screen = owner.current;
    return () => {
      mounted.current = false;
      services.release(screen);
    };
  }, [services]);
  return useMemo(() => {
    const shown = (): boolean => mounted.current;
    const leave = (): void => services.release(owner.current);
    return { ui: uiPort(services, shown, owner.current), shown, leave };
  }, [services]);
}

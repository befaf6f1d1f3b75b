import { useEffect, useMemo, useRef } from 'react';
import type { UiPort } from './ui-port';
import { uiPort, useUi } from './ui-host';

/**
 * A screen's "still shown" flag (true while it is mounted) and the UiPort of its flows, which checks that
 * flag after every wait.
 */
export function useShownUi(): { ui: UiPort; shown: () => boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const services = useUi();
  return useMemo(() => {
    const shown = (): boolean => mounted.current;
    return { ui: uiPort(services, shown), shown };
  }, [services]);
}

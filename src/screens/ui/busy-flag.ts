import { useEffect, useMemo, useRef, useState } from 'react';

/**
 * A page's busy flag for one kind of work. A flow reads and sets it before its first wait and clears it in
 * `finally`, so a second press while the work runs does nothing.
 */
export interface BusyFlag {
  readonly busy: boolean;
  setBusy(value: boolean): void;
}

/** A flag that only holds its value, for a flow run without a page; `changed` hears of every change. */
export function busyFlag(changed?: (busy: boolean) => void): BusyFlag {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    setBusy(value: boolean) {
      busy = value;
      changed?.(value);
    },
  };
}

/**
 * A page's busy flag: `flag` is read and set at once, and `busy` is the value the page draws (its buttons
 * disabled), which follows the flag while the page is shown.
 */
export function useBusyFlag(): { readonly flag: BusyFlag; readonly busy: boolean } {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const flag = useMemo<BusyFlag>(
    () => ({
      get busy() {
        return now.current;
      },
      setBusy(value: boolean) {
        now.current = value;
        if (mounted.current) setBusy(value);
      },
    }),
    [],
  );
  return { flag, busy };
}

import { useEffect, useRef } from 'react';
import type { AppLinks } from '../../platform';
import { isRecordLinkKind, type RecordLinkKind } from '../ui/record-draft';

/** The scheme of the app's own addresses on Android: its application id, as the shortcuts name it. */
export const appScheme = 'app.pemra.pemra';

/** The parameter of the web build's address that opens the record page: "/?record=expense". */
export const recordParameter = 'record';

/**
 * The record page's tab that an address asks for: "app.pemra.pemra://record?kind=income" from a home
 * screen shortcut, or the web build's "/?record=expense". Anything else asks for nothing.
 */
export function recordLinkOf(address: string): RecordLinkKind | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const kind =
    url.protocol === `${appScheme}:`
      ? url.host === 'record'
        ? url.searchParams.get('kind')
        : null
      : url.searchParams.get(recordParameter);
  return isRecordLinkKind(kind) ? kind : undefined;
}

/**
 * Opens the record page (through `open`) for the address the app was started with and for each one it is
 * opened with while it runs.
 */
export function useRecordLinks(links: AppLinks, open: (kind: RecordLinkKind) => void): void {
  const target = useRef(open);
  target.current = open;
  useEffect(() => {
    let live = true;
    const follow = (address: string | undefined): void => {
      const kind = address === undefined ? undefined : recordLinkOf(address);
      if (live && kind !== undefined) target.current(kind);
    };
    void links.launchAddress().then(follow);
    const stop = links.onOpen(follow);
    return () => {
      live = false;
      stop();
    };
  }, [links]);
}

import { useCallback, useEffect, useRef } from 'react';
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
 * opened with while it runs. Gives what the start's own address did: resolves to true once it has opened the
 * page, false when it asked for nothing (the work after start waits for it, so that the morning card does
 * not cover the page the user came for).
 */
export function useRecordLinks(links: AppLinks, open: (kind: RecordLinkKind) => boolean): () => Promise<boolean> {
  const target = useRef(open);
  target.current = open;
  const launched = useRef<Promise<boolean>>(Promise.resolve(false));
  useEffect(() => {
    let live = true;
    const follow = (address: string | undefined): boolean => {
      const kind = address === undefined ? undefined : recordLinkOf(address);
      return live && kind !== undefined && target.current(kind);
    };
    launched.current = links.launchAddress().then(follow, () => false);
    const stop = links.onOpen(follow);
    return () => {
      live = false;
      stop();
    };
  }, [links]);
  return useCallback(() => launched.current, []);
}

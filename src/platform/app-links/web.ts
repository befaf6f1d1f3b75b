import type { AppLinks } from './port';

/**
 * The browser's side: the page's own address at start, once. A query on the first screen's address is what
 * asked for a place: it is taken off the address then, so that going back to the first screen, or
 * reloading it, does not ask again.
 */
export function webAppLinks(): AppLinks {
  let taken = false;
  return {
    async launchAddress() {
      if (taken) return undefined;
      taken = true;
      const address = window.location.href;
      const { pathname, search, hash } = window.location;
      if (pathname === '/' && search !== '') window.history.replaceState(window.history.state, '', pathname + hash);
      return address;
    },
    onOpen: () => () => undefined,
  };
}

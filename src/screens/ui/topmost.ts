// Overlays that put a question or a page above the screen; short messages do not count.
const overlays = 'ion-modal, ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-loading';

/**
 * Whether `page` (a screen's page element) is the topmost one: shown, the last visible page of its stack,
 * and with no dialog or other overlay presented above it.
 */
export function isTopmost(page: Element | null): boolean {
  if (page === null || !page.isConnected || page.classList.contains('ion-page-hidden')) return false;
  const stack = page.parentElement;
  if (stack !== null) {
    const shown = [...stack.children].filter(
      (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
    );
    if (shown.length > 0 && shown[shown.length - 1] !== page) return false;
  }
  return ![...page.ownerDocument.querySelectorAll(overlays)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

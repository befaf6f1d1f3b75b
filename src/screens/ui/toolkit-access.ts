/**
 * What the toolkit's own elements lack for assistive technology, mended over the whole document:
 * - every scrolling content area takes the keyboard focus, so it scrolls from the keyboard as well, even
 *   where it holds nothing focusable; areas come with the pages and overlays as they are added;
 * - a drop-down's choices open in a popover that has aria-modal but no role or name, and that wraps its
 *   radio group in a list: it becomes a dialog named after the field that opened it, without the list.
 * Returns the function that stops it.
 */
export function mendToolkitAccess(document: Document): () => void {
  const focusable = (root: Element): void => {
    const areas = root.localName === 'ion-content' ? [root] : [...root.querySelectorAll('ion-content')];
    for (const area of areas) {
      void customElements
        .whenDefined('ion-content')
        .then(() => (area as HTMLIonContentElement).getScrollElement())
        .then((scroller) => {
          scroller.tabIndex = 0;
        });
    }
  };
  focusable(document.body);
  const added = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const page =
          node.localName === 'ion-content' || node.classList.contains('ion-page') || node.localName === 'ion-modal';
        if (page) focusable(node);
      }
    }
  });
  added.observe(document.body, { childList: true, subtree: true });

  const named = (event: Event): void => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || popover.querySelector('ion-select-popover') === null) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    const field = document.querySelector('ion-select.select-expanded');
    // The field hands its own name on to its inner button.
    const name = field?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    if (!popover.hasAttribute('aria-label') && name != null) popover.setAttribute('aria-label', name);
    for (const list of popover.querySelectorAll('ion-select-popover ion-list'))
      list.setAttribute('role', 'presentation');
  };
  document.addEventListener('ionPopoverWillPresent', named);
  document.addEventListener('ionPopoverDidPresent', named);

  return () => {
    added.disconnect();
    document.removeEventListener('ionPopoverWillPresent', named);
    document.removeEventListener('ionPopoverDidPresent', named);
  };
}

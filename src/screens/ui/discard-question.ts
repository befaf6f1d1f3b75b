import type { UiPort } from './ui-port';
import * as texts from './texts';

/**
 * Asks whether to throw away what was typed on a page that the user is leaving: true to discard it, false
 * (also for the back action) to keep it as a draft for the next opening. Either way the page goes.
 */
export function askDiscard(ui: UiPort): Promise<boolean> {
  return ui.dialog(texts.discardQuestion, texts.discardTitle, {
    caution: true,
    primary: texts.discard,
    secondary: texts.keep,
  });
}

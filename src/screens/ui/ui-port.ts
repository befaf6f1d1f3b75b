/**
 * What a screen's flow needs of the user interface. Flows (record submission, history answers, settings
 * actions) are plain async functions over this port, so they are tested without a DOM; the pages wire the
 * real implementation, which the shell provides.
 */

/**
 * One caption-and-value row of a dialog's fact card. A row with `line` is instead a text line over the
 * card's width, its text the caption: "note" a small explanation, "warning" a line in the warning colour.
 */
export interface FactRow {
  readonly caption: string;
  readonly value: string;
  readonly line?: 'note' | 'warning';
}

export interface DialogOptions {
  /** The fact card takes the warm warning tone instead of the calm green one. */
  readonly caution?: boolean;
  readonly facts?: readonly FactRow[];
  /** Text of the filled button that answers true; "รับทราบ" when not given. */
  readonly primary?: string;
  /** Text of the plain button that answers false; no such button when not given. */
  readonly secondary?: string;
  /**
   * A short message shown when the dialog closes because the screen that opened it went away (the back
   * action on the page under it), so that the user knows what did not happen.
   */
  readonly whenLeft?: string;
}

export interface MessageOptions {
  /** The message concerns the screen alone (a failure of what was done on it) and goes when the screen goes. */
  readonly untilLeft?: boolean;
}

/**
 * A button on a short message, such as "เลิกทำ". `run` does the work once tapped and gives the text of the
 * short message that follows, so the outcome is told even when the screen that offered it is gone.
 */
export interface MessageAction {
  readonly label: string;
  run(): Promise<string>;
}

export interface UiPort {
  /** The modal bear dialog: true for the primary button, false for the secondary one or the back action. */
  dialog(message: string, title: string, options?: DialogOptions): Promise<boolean>;
  /**
   * A short message at the bottom of the screen, with an action button for a few seconds when given. With
   * `untilLeft`, it goes when the screen goes.
   */
  message(text: string, action?: MessageAction, options?: MessageOptions): void;
  /**
   * Whether the screen that runs the flow is still shown. The port itself drops what comes after the
   * screen is gone (see `shownPort`); a flow asks only before work that must not follow a screen that
   * was left: a change of the book, a request, closing the page.
   */
  stillShown(): boolean;
}

/**
 * The port of one screen over the app's dialogs and messages: they reach `ui` while `shown()` holds, and once
 * the screen is gone a message is dropped and a dialog is not opened but answers false, as the back action
 * would. So a flow calls the port after any wait without asking first whether its screen is still there.
 */
export function shownPort(ui: Pick<UiPort, 'dialog' | 'message'>, shown: () => boolean): UiPort {
  return {
    dialog: (message, title, options) => (shown() ? ui.dialog(message, title, options) : Promise.resolve(false)),
    message: (text, action, options) => {
      if (shown()) ui.message(text, action, options);
    },
    stillShown: shown,
  };
}

/** The port of a part of a screen that may go before the screen does, while `also()` holds as well. */
export function shownWhile(ui: UiPort, also: () => boolean): UiPort {
  return shownPort(ui, () => ui.stillShown() && also());
}

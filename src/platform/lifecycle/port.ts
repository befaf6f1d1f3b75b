/** The app's foreground state: "resumed" when the user sees it, "paused" for every other state. */
export type LifecycleState = 'resumed' | 'paused';

/** The app's lifecycle as the platform reports it. */
export interface Lifecycle {
  /** Calls `listener` on every change of the foreground state; the returned function unregisters it. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Lets the system back action reach the screens (dialogs and pages close on it) and, while `atFirstScreen`
   * says so, leave the app. The returned function undoes it. A browser keeps its own back button.
   */
  leaveOnBack(atFirstScreen: () => boolean): () => void;
}

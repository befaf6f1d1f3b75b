/** A listener is told that the observed object changed; it reads the new state itself. */
export type Listener = () => void;

/** What a screen observes: anything that tells its listeners when it changed. */
export interface Subscribable {
  subscribe(listener: Listener): () => void;
}

/**
 * Base of every object that screens observe. Listeners run synchronously, in the order they
 * subscribed, on each `notify`.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  /** Registers `listener`; the returned function removes it again (calling it twice is harmless). */
  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected notify(): void {
    // A copy, so a listener that unsubscribes or subscribes while being told does not disturb the round.
    for (const listener of [...this.listeners]) listener();
  }
}

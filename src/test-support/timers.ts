import type { TimerPort } from '../sync';

/** Timers that run only when told: the 25-second limit strikes at once, without a wait. */
export class ManualTimers implements TimerPort {
  private readonly waiting = new Map<number, () => void>();
  private next = 1;

  setTimeout(callback: () => void): unknown {
    this.waiting.set(this.next, callback);
    return this.next++;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  get count(): number {
    return this.waiting.size;
  }

  fireAll(): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }
}

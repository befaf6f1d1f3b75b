/*
 * Pins how `Observable` delivers a notification: synchronously, to the listeners present when the
 * round starts, with one call per subscription. A small counter stands for an observed object, and
 * its listeners are counted after each bump.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from './index';

/**
 * `notify` is protected, so a subclass has to trigger it. The value changes first, because
 * listeners read the new state themselves.
 */
class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('tells every listener synchronously on each notify', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.value));
    const second = vi.fn();
    counter.subscribe(second);
    counter.bump();
    expect(seen).toEqual([1]);
    expect(second).toHaveBeenCalledTimes(1);
    counter.bump();
    expect(second).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([1, 2]);
  });

  it('stops telling a listener once it unsubscribes, even during a round', () => {
    const counter = new Counter();
    const late = vi.fn();
    // A placeholder, since the first listener must subscribe before `late` has an unsubscribe
    // function. The closure reads the variable when it runs, so it calls the real one.
    let stopLate = (): void => undefined;
    const stopFirst = counter.subscribe(() => stopLate());
    stopLate = counter.subscribe(late);
    counter.bump();
    // The round had already started with `late` in it, so it is still told this once.
    expect(late).toHaveBeenCalledTimes(1);
    counter.bump();
    expect(late).toHaveBeenCalledTimes(1);
    stopFirst();
    stopFirst();
    counter.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('counts the same function subscribed twice as two subscriptions', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const stopOne = counter.subscribe(listener);
    counter.subscribe(listener);
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(2);
    // Removes one wrapper and leaves the other: 2 calls from the first bump plus 1 makes 3.
    stopOne();
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

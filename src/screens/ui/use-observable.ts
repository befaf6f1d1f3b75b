import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Subscribable } from '../../core/observable';

/** Whether two selections are the same: the same value, or lists or plain objects of the same members. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.prototype && !Array.isArray(a)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The part of `source` that a component draws, read through `select`: the component redraws when a
 * notification changes that part and not otherwise. A selection may be one value, or a list or a plain
 * object of values, compared member by member, so a fresh object of the same members counts as unchanged.
 * Draw from what this returns, not from the source's fields.
 */
export function useObservable<S extends Subscribable, T>(source: S, select: (source: S) => T): T {
  const last = useRef<{ readonly value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const snapshot = (): T => {
    const next = select(source);
    if (last.current !== undefined && sameSelection(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

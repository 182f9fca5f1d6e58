/*
 * Holds one value outside the React tree: `set` tells the subscribers, and `useObservable` redraws
 * its component when the value is a different one.
 */
import { useSyncExternalStore } from 'react';

/** A value that app-wide hosts render and plain functions change, outside any screen. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      // Stored before the listeners run, since they read it back through `get`.
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

import { startTransition, useEffect, useState, type DependencyList } from 'react';

export type Load<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * Starts `load` when the screen is created and again whenever `deps` change, and shows only the
 * newest one: an answer that arrives after a newer load was started, or after the screen is
 * gone, is dropped.
 */
export function useLatestLoad<T>(load: () => Promise<T>, deps: DependencyList): Load<T> {
  const [settled, setSettled] = useState<{ deps: DependencyList; load: Load<T> } | null>(null);
  useEffect(() => {
    let latest = true;
    // Drawing an answer (a list of cards) may take a while: as a transition it gives way to
    // taps and frames instead of holding the page.
    const settle = (settledLoad: Load<T>) =>
      latest && startTransition(() => setSettled({ deps, load: settledLoad }));
    load().then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
    return () => {
      latest = false;
    };
    // The caller names what restarts the load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // An answer to older deps is not the newest load's: that one is still pending.
  return settled !== null && sameDeps(settled.deps, deps) ? settled.load : { state: 'pending' };
}

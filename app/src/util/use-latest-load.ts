import { useEffect, useState, type DependencyList } from 'react';

export type Load<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * Starts `load` when the screen is created and again whenever `deps` change, and shows only the
 * newest one: an answer that arrives after a newer load was started, or after the screen is
 * gone, is dropped.
 */
export function useLatestLoad<T>(load: () => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<Load<T>>({ state: 'pending' });
  useEffect(() => {
    let latest = true;
    setState({ state: 'pending' });
    load().then(
      (value) => latest && setState({ state: 'done', value }),
      (error: unknown) => latest && setState({ state: 'failed', error }),
    );
    return () => {
      latest = false;
    };
    // The caller names what restarts the load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

import { useEffect, useRef } from 'react';

/** Tells an answer that arrives after its screen is gone to drop itself. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

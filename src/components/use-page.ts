import { useEffect, useReducer } from 'preact/hooks';

interface Observable {
  subscribe(fn: () => void): () => void;
}

/** Re-renders the calling view whenever the observed page (or store) changes. */
export function useObserved(target: Observable): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = target.subscribe(() => tick(undefined));
    // Changes between the first render and this subscription would otherwise be missed.
    tick(undefined);
    return off;
  }, [target]);
}

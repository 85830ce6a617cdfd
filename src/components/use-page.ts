import { useLayoutEffect, useReducer } from 'preact/hooks';

interface Observable {
  subscribe(fn: () => void): () => void;
}

/**
 * Re-renders the calling view whenever the observed page (or store) changes. It listens from the
 * commit that drew it, before the frame is painted: an answer taken over in the task that mounts the
 * view (a screen whose code came after its data) is drawn in that same frame, not a frame later.
 */
export function useObserved(target: Observable): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => target.subscribe(() => tick(undefined)), [target]);
}

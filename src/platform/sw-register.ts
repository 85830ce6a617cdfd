const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker that keeps the installed resources on the phone. It starts after the first
 * screen has loaded, so its copying of the client never competes with what the member waits for.
 */
export function registerWorker(log: (message: string, detail?: unknown) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(WORKER_URL, { scope: import.meta.env.BASE_URL })
      .catch((err: unknown) => log('service worker not registered', err instanceof Error ? err.message : err));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/**
 * Resolves true once a worker of this origin is activated, false when none is within the time. The
 * page need not be under it: the restart is a navigation, which the activated worker serves.
 */
export function workerActive(timeoutMs = 15000): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(false);
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    void sw.ready.then(({ active }) => {
      if (!active) return;
      // Until its activation has run, the worker may still rewrite which set is served.
      if (active.state === 'activated') return done();
      active.addEventListener('statechange', () => {
        if (active.state === 'activated') done();
      });
    });
  });
}

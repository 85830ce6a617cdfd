import { TAKE_CONTROL } from './resource-sets';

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
 * Resolves true once a worker of this origin controls the page, false when none does within the time.
 * A page loaded before its worker was active asks it to take control.
 */
export function workerInControl(timeoutMs = 15000): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(false);
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve(true);
  void sw.ready.then((r) => r.active?.postMessage(TAKE_CONTROL));
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(sw.controller !== null), timeoutMs);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

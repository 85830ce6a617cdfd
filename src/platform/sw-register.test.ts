import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAKE_CONTROL } from './resource-sets';
import { workerInControl } from './sw-register';

function stubWorkers(controlled: boolean) {
  const listeners: (() => void)[] = [];
  const postMessage = vi.fn();
  const sw = {
    controller: controlled ? {} : null,
    ready: Promise.resolve({ active: { postMessage } }),
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  vi.stubGlobal('navigator', { serviceWorker: sw });
  return {
    postMessage,
    takeOver: () => {
      sw.controller = {};
      for (const fn of listeners) fn();
    },
  };
}

describe('workerInControl', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the worker to take an uncontrolled page and resolves when it has', async () => {
    const workers = stubWorkers(false);
    const inControl = workerInControl();
    await Promise.resolve();
    expect(workers.postMessage).toHaveBeenCalledWith(TAKE_CONTROL);
    workers.takeOver();
    await expect(inControl).resolves.toBe(true);
  });

  it('asks nothing of a worker already in control', async () => {
    const workers = stubWorkers(true);
    await expect(workerInControl()).resolves.toBe(true);
    expect(workers.postMessage).not.toHaveBeenCalled();
  });

  it('gives up when no worker takes the page in time', async () => {
    vi.useFakeTimers();
    stubWorkers(false);
    const inControl = workerInControl(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(inControl).resolves.toBe(false);
  });
});

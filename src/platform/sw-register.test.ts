/*
 * Runs workerActive against a hand-made navigator.serviceWorker, since the answer depends only on
 * its controller, its ready promise and the state of the active worker. Each test stubs the global
 * before calling workerActive, which reads it at once, and the stub is removed afterwards so no
 * state leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerActive } from './sw-register';

function stubWorkers(opts: { controlled: boolean; state?: string }) {
  const listeners: (() => void)[] = [];
  const postMessage = vi.fn();
  const active = opts.state
    ? { state: opts.state, postMessage, addEventListener: (_: string, fn: () => void) => listeners.push(fn) }
    : null;
  const sw = {
    controller: opts.controlled ? {} : null,
    // A registration that never gets an active worker never resolves `ready`.
    ready: active ? Promise.resolve({ active }) : new Promise(() => {}),
  };
  vi.stubGlobal('navigator', { serviceWorker: sw });
  return {
    postMessage,
    // The state changes before the listeners run, because workerActive reads it again inside its
    // statechange handler.
    activate: () => {
      if (active) active.state = 'activated';
      for (const fn of listeners) fn();
    },
  };
}

describe('workerActive', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the activation to have run, and never asks the worker to take the open page', async () => {
    const workers = stubWorkers({ controlled: false, state: 'activating' });
    let answer: boolean | undefined;
    void workerActive().then((v) => (answer = v));
    // These turns let the ready callback run and attach its listener; activating sooner would not
    // exercise the waiting path.
    await Promise.resolve();
    await Promise.resolve();
    expect(answer).toBeUndefined();
    workers.activate();
    await Promise.resolve();
    expect(answer).toBe(true);
    expect(workers.postMessage).not.toHaveBeenCalled();
  });

  // The first case has no active worker, so ready never resolves and true can only come from the
  // controller.
  it.each([
    ['a page already under a worker', { controlled: true }, true],
    ['an activated worker beside an uncontrolled page', { controlled: false, state: 'activated' }, true],
  ])('%s', async (_, opts, expected) => {
    const workers = stubWorkers(opts);
    await expect(workerActive()).resolves.toBe(expected);
    expect(workers.postMessage).not.toHaveBeenCalled();
  });

  it('gives up when no worker is activated in time', async () => {
    // The clock must be faked before workerActive sets its timeout, or advancing it would not fire
    // that timer.
    vi.useFakeTimers();
    stubWorkers({ controlled: false });
    const active = workerActive(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(active).resolves.toBe(false);
  });
});

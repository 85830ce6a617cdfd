import { afterAll } from 'vitest';

// A redraw outside act() leaves Preact's after-paint timer (35 ms) set. Should it fire after the test
// file's DOM is gone, it calls a cancelAnimationFrame that no longer exists and fails the whole run:
// every DOM test file waits it out before its DOM goes.
if (typeof window !== 'undefined') afterAll(() => new Promise((done) => setTimeout(done, 50)));

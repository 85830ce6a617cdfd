import type { ApiClient, RequestWatch } from './api-client';

/**
 * What a screen shows of its data: `idle` before it asked for any, `waiting` while the requests of
 * its last fetch are out, `failed` when one of them got no answer (the screen says so, with a retry),
 * `shown` once all were answered, accepted or refused alike.
 */
export type FirstDataPhase = 'idle' | 'waiting' | 'failed' | 'shown';

/**
 * The state of a screen's data as one block: a fetch (the requests a lifecycle entry sends) runs
 * watched; a failed one runs again on `retry`, and by itself when the connection or the page is back.
 */
export class FirstData {
  private current: FirstDataPhase = 'idle';
  private fetch: (() => void) | undefined;
  private round = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly changed: () => void,
  ) {}

  get phase(): FirstDataPhase {
    return this.current;
  }

  /**
   * Runs `fetch` and follows the requests it sends. A fetch that sends none (a pushed screen shown
   * again) leaves the phase, and what a retry runs, as they were.
   */
  run(fetch: () => void): void {
    const round = ++this.round;
    let out = 0;
    let lost = false;
    const watch: RequestWatch = {
      sent: () => {
        out++;
        let reported = false;
        return (answered) => {
          if (reported || round !== this.round) return;
          reported = true;
          out--;
          if (!answered && !lost) {
            lost = true;
            this.to('failed');
          } else if (out === 0 && !lost) this.to('shown');
        };
      },
    };
    this.api.watching(watch, fetch);
    if (out === 0) {
      // Nothing was asked: the round before (if any) is still the one that counts.
      this.round--;
      return;
    }
    this.fetch = fetch;
    this.to('waiting');
  }

  /** The member asked to try again. */
  retry(): void {
    if (this.fetch) this.run(this.fetch);
  }

  /** The connection or the page is back: a failed fetch runs again, anything else stays. */
  revive(): void {
    if (this.current === 'failed') this.retry();
  }

  /** The screen closed: answers still on their way change nothing. */
  dispose(): void {
    this.round++;
    this.fetch = undefined;
  }

  private to(phase: FirstDataPhase): void {
    if (this.current === phase) return;
    this.current = phase;
    this.changed();
  }
}

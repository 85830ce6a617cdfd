import type { AppShell } from './app-shell';
import { screenAddress } from './start-address';

/** The part of the browser's History API the shell is kept in step with. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface EntryState {
  zuno: string;
  depth: number;
}

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { zuno, depth } = value as Partial<EntryState>;
  return typeof zuno === 'string' && typeof depth === 'number' ? { zuno, depth } : null;
}

/**
 * Keeps one history entry per open screen above the base screen, so the phone's back gesture closes
 * the top pushed screen and, with none left, leaves the client. Entries of an earlier run of the
 * page (before a reload) are skipped; forward entries are walked back.
 */
export class HistorySync {
  private depth = 0;
  private travelling = false;
  /** The address of the current entry, as last written. */
  private lastUrl = '';

  constructor(
    private readonly shell: AppShell,
    private readonly history: HistoryLike,
    private readonly runId: string,
  ) {}

  start(): void {
    this.write('replace');
    this.shell.subscribe(() => this.sync());
  }

  /** A popstate arrived with the entry's state; true when the member moved (not our own travel). */
  onPop(raw: unknown): boolean {
    const entry = entryState(raw);
    if (!entry || entry.zuno !== this.runId) {
      // Left over from before a reload: not a screen of this run.
      this.history.go(-1);
      return false;
    }
    const ours = this.travelling;
    this.travelling = false;
    this.depth = entry.depth;
    while (this.shell.stack.length > this.depth && this.shell.back()) {
      /* close screens until the shell matches the entry */
    }
    // The entry we arrived at may carry the address of what it showed before: sync rewrites it.
    this.lastUrl = '';
    this.sync();
    return !ours;
  }

  /** The title bar's back control: the same road as the gesture. */
  back(): void {
    if (this.shell.stack.length > 0 && !this.travelling) {
      this.travelling = true;
      this.history.go(-1);
    }
  }

  private sync(): void {
    if (this.travelling) return;
    const target = this.shell.stack.length;
    if (target < this.depth) {
      this.travelling = true;
      this.history.go(target - this.depth);
      return;
    }
    while (this.depth < target) {
      this.depth++;
      this.write('push');
    }
    // A tab switch or relaunch changes the screen without a new entry: the address still follows it.
    if (this.lastUrl !== this.url()) this.write('replace');
  }

  private mark(depth: number): EntryState {
    return { zuno: this.runId, depth };
  }

  private url(): string {
    const top = this.shell.top;
    return top ? screenAddress(top.info.route, top.query) : '#/';
  }

  private write(how: 'push' | 'replace'): void {
    this.lastUrl = this.url();
    if (how === 'push') this.history.pushState(this.mark(this.depth), '', this.lastUrl);
    else this.history.replaceState(this.mark(this.depth), '', this.lastUrl);
  }
}

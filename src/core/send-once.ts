import type { Feedback } from '../platform/platform';

/**
 * An action that spends or moves something: asked once in the "提示" dialog (when it has a
 * question), then sent once. While the dialog is open or the request is on its way, further taps do
 * nothing, so a double tap never sends twice. The request counts as finished when its answer arrives
 * or when it gets none (`release` is the request's onLost).
 *
 *   private readonly paying = new SendOnce(this.platform.feedback);
 *   modalTap(): void {
 *     void this.paying.run('确定付款？', (release) =>
 *       this.api.request('GET', path, [], 'member', { onLost: release }).then((res) => this.paid(res)));
 *   }
 */
export class SendOnce {
  private busy = false;

  constructor(private readonly feedback: Pick<Feedback, 'confirm'>) {}

  get inFlight(): boolean {
    return this.busy;
  }

  /** Resolves once the action has finished (or was declined, or was already running). */
  async run(question: string | null, send: (release: () => void) => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (question !== null && !(await this.feedback.confirm(question))) return;
      await new Promise<void>((resolve, reject) => {
        send(resolve).then(() => resolve(), reject);
      });
    } finally {
      this.busy = false;
    }
  }
}

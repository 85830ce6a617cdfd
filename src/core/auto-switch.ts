/** A switch the client makes by itself: a refused login sends to the login screen, a held one back out. */
export type AutoSwitch = 'toLogin' | 'toTab';

/**
 * Ends the round between the login screen and a tab that a service contradicting itself would start
 * (a guard that holds and a member record that is refused): once the client sent the member to the
 * login screen by itself, it does not take them out again by itself. The member's next tap, key or
 * step back opens that road again.
 */
export class AutoSwitches {
  private sentToLogin = false;

  /** The member tapped, typed or went back. */
  acted(): void {
    this.sentToLogin = false;
  }

  /** Whether the switch may happen now; an allowed one is taken as made. */
  allow(kind: AutoSwitch): boolean {
    if (kind === 'toLogin') {
      this.sentToLogin = true;
      return true;
    }
    return !this.sentToLogin;
  }
}

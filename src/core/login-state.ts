import type { KeyValueStore } from '../platform/platform';

/** The member's login pair, kept in the device's private key-value store. */
export class LoginState {
  constructor(private readonly store: KeyValueStore) {}

  getUserid(): string {
    return this.store.get('userid');
  }
  setUserid(id: string | number): void {
    this.store.set('userid', String(id));
  }
  getToken(): string {
    return this.store.get('token');
  }
  setToken(token: string): void {
    this.store.set('token', token);
  }
  clear(): void {
    this.setUserid('');
    this.setToken('');
  }
}

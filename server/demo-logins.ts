/**
 * The seeded demo members and their plain passwords. These exist only to log in to the local demo;
 * the service itself keeps nothing but scrypt hashes.
 */
export interface DemoLogin {
  id: number;
  mobile: string;
  password: string;
  username: string;
  /** What the member is there to show. */
  role: string;
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  {
    id: 1,
    mobile: '13800000001',
    password: 'zuno-a-2026',
    username: '陈晓明',
    role: 'verified, has an avatar, no referrer',
  },
  {
    id: 2,
    mobile: '13800000002',
    password: 'zuno-b-2026',
    username: '林静怡',
    role: 'referred by 1, not verified, no avatar',
  },
  { id: 3, mobile: '13800000003', password: 'zuno-c-2026', username: '王子豪', role: 'referred by 2' },
  { id: 4, mobile: '13800000004', password: 'zuno-d-2026', username: '赵一凡', role: 'no ledger movements at all' },
];

/** Every demo member's trade password (kept, like login passwords, only as a scrypt hash). */
export const DEMO_TRADE_PASSWORD = '123456';

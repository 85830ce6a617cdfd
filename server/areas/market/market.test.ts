/*
 * Runs the price route on a demo service: the first demo login gets the price as text, and a
 * request without a member gets code 0.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../../demo-logins';
import { demoService, type Session, type TestService } from '../../test-client';

const [a] = DEMO_LOGINS;

let svc: TestService;
let session: Session;
// Both variables are filled by this callback, so read them inside the tests, not while the file
// loads.
demoService(a!, (started, login) => ([svc, session] = [started, login]));

describe('market price', () => {
  it('answers the current price with four decimals, to members only', async () => {
    expect((await svc.client.get('/api.php/market/getPrice', [], { session })).json).toEqual({
      code: 1,
      data: { price: '1.2500' },
    });
    const anonymous = await svc.client.get('/api.php/market/getPrice', [], { member: false });
    expect(anonymous.json).toMatchObject({ code: 0 });
  });
});

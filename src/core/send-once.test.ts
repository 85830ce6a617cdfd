/*
 * Runs SendOnce against doubles for the dialog and the transport, and checks how often the member
 * is asked and how often a request leaves. setup passes release as the request's onLost, as a
 * screen would. The tests call settle after a tap so that the dialog's answer is handled before
 * they look at the requests.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { SendOnce } from './send-once';

function setup() {
  const h = harness({ userid: '7', token: 't' });
  const once = new SendOnce(h.platform.feedback);
  const results: unknown[] = [];
  // Only an omitted argument takes the default question; null is passed on and skips the dialog.
  const tap = (question: string | null = '确定付款？') =>
    void once.run(question, (release) =>
      h.api.request('GET', '/order/pay/id/3', [], 'member', { onLost: release }).then((res) => results.push(res.data)),
    );
  return { ...h, once, tap, results };
}

describe('SendOnce', () => {
  it('a double tap asks once and sends once; the next tap after the answer sends again', async () => {
    const { tap, http, platform, results } = setup();
    platform.confirmAnswer = true;
    tap();
    tap();
    await settle();
    // The dialog is answered by now and the request is on its way, so this tap meets the second
    // half of the busy span.
    tap();
    expect(platform.rec.confirms).toEqual(['确定付款？']);
    expect(http.open()).toHaveLength(1);
    await http.one('/order/pay').reply({ code: 1, data: '付款成功' });
    expect(results).toEqual(['付款成功']);
    tap();
    await settle();
    // One again, since the answered request no longer counts as open.
    expect(http.open()).toHaveLength(1);
  });

  it('declining the dialog sends nothing and leaves the action usable', async () => {
    const { tap, http, platform, once } = setup();
    platform.confirmAnswer = false;
    tap();
    await settle();
    expect(http.requests).toHaveLength(0);
    // The early return after a declined question still passes through finally, which clears busy.
    expect(once.inFlight).toBe(false);
  });

  it('a request that got no answer frees the action, so the member can try again', async () => {
    const { tap, http, once } = setup();
    tap(null);
    await settle();
    await http.one('/order/pay').fail();
    expect(once.inFlight).toBe(false);
    tap(null);
    await settle();
    expect(http.open()).toHaveLength(1);
  });
});

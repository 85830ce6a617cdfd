/*
 * Runs readCapped on responses built from a counted stream: too long by declaration, too long by
 * what arrives, and exactly at the cap. The pull count tells an early stop from a full read.
 */
import { describe, expect, it } from 'vitest';
import { readCapped } from './capped-read';

/** A body arriving in chunks; counts how many were pulled, so a cap that reads on is caught. */
function streamed(chunks: number, size: number, headers: Record<string, string> = {}) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      if (pulled === chunks) return ctrl.close();
      pulled++;
      ctrl.enqueue(new Uint8Array(size).fill(7));
    },
  });
  return { res: new Response(body, { headers }), pulled: () => pulled };
}

describe('capped body', () => {
  it('refuses a declared length over the cap before reading anything', async () => {
    const { res, pulled } = streamed(10, 100, { 'content-length': '1000' });
    await expect(readCapped(res, 999)).rejects.toThrow(/larger than 999/);
    // A stream may pull one chunk ahead by itself before anyone reads, so one is allowed.
    expect(pulled()).toBeLessThanOrEqual(1);
  });

  it('stops reading once what arrived passes the cap, whatever the header said', async () => {
    const { res, pulled } = streamed(1000, 100, { 'content-length': '50' });
    await expect(readCapped(res, 450)).rejects.toThrow(/larger than 450/);
    // The fifth chunk brings the total to 500, over 450; the margin up to 10 covers chunks pulled
    // ahead.
    expect(pulled()).toBeLessThan(10);
  });

  it('hands on a body at the cap whole, with its type', async () => {
    const { res } = streamed(5, 100, { 'content-type': 'application/zip' });
    const blob = await readCapped(res, 500);
    // 5 × 100 equals the cap, and only a total above it is refused.
    expect(blob.size).toBe(500);
    expect(blob.type).toBe('application/zip');
  });
});

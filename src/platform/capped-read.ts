/**
 * Reads a response body, giving up as soon as it is known to exceed `maxBytes`: from its declared
 * length before anything arrives, or from what has arrived so far.
 */
export async function readCapped(res: Response, maxBytes: number): Promise<Blob> {
  const type = res.headers.get('content-type') ?? '';
  const declared = Number(res.headers.get('content-length') ?? '');
  const tooLarge = () => new Error(`body larger than ${maxBytes} bytes`);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!res.body) {
    const blob = await res.blob();
    if (blob.size > maxBytes) throw tooLarge();
    return blob;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  return new Blob(parts as BlobPart[], { type });
}

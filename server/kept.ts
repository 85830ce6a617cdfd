import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Values read from the database at one change mark (Db.changeMark): each is handed out only while
 * the mark stands, and all of them go the moment a row is written anywhere.
 */
export class MarkShelf<K, V> {
  private mark: string | undefined;
  private readonly values = new Map<K, V>();

  constructor(private readonly maxValues = 4096) {}

  get(mark: string, key: K): V | undefined {
    return mark === this.mark ? this.values.get(key) : undefined;
  }

  set(mark: string, key: K, value: V): void {
    if (mark !== this.mark || this.values.size >= this.maxValues) {
      this.values.clear();
      this.mark = mark;
    }
    this.values.set(key, value);
  }
}

/** Answers smaller than this go as they are: a compressed copy would save less than its header costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** Accept-Encoding texts already read: a phone sends the same one with every request. */
const codingsRead = new Map<string, Coding | 'none'>();
const CODINGS_HELD = 256;

/** The coding a request's Accept-Encoding takes, brotli first; none for identity or q=0. */
export function codingFor(accept: string | undefined): Coding | undefined {
  if (!accept) return undefined;
  let coding = codingsRead.get(accept);
  if (coding === undefined) {
    // Bounded: made-up headers only cost their reading again.
    if (codingsRead.size >= CODINGS_HELD) codingsRead.clear();
    coding = readCoding(accept) ?? 'none';
    codingsRead.set(accept, coding);
  }
  return coding === 'none' ? undefined : coding;
}

function readCoding(accept: string): Coding | undefined {
  let gzip = false;
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'br' && coding !== 'gzip') continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (coding === 'br') return 'br';
    gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

const ENCODERS: Readonly<Record<Coding, (body: Buffer) => Buffer>> = {
  // A middling quality: an answer is compressed while the member waits, so speed counts as much as size.
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/**
 * A JSON answer's text as UTF-8 bytes, and each compressed copy, made once: a kept answer goes out
 * thousands of times, and text would be measured and encoded again for each.
 */
export class AnswerBytes {
  readonly bytes: Buffer;
  /** Whether the answer depends on Accept-Encoding at all. */
  readonly compressible: boolean;
  private readonly coded: Partial<Record<Coding, Buffer>> = {};

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
    this.compressible = this.bytes.length >= COMPRESS_FROM_BYTES;
  }

  /** The compressed bytes for `coding`; undefined when the answer goes as it is. */
  coding(coding: Coding | undefined): Buffer | undefined {
    if (coding === undefined || !this.compressible) return undefined;
    return (this.coded[coding] ??= ENCODERS[coding](this.bytes));
  }
}

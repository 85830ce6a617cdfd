import negotiate from '@fastify/accept-negotiator';
import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * Files answered from memory with the very headers @fastify/static gives them (it stays registered
 * behind, for everything this does not take: ranges, preconditions, encoded or dotted paths, folders,
 * files past the size limits, misses). Opening, reading and closing a file for each request cost
 * several times what the answer does. A file is looked at again on disk at most once a second, so a
 * rebuilt or removed file is seen within that; one that is not held yet is read on its first request.
 */
export interface ShelfOptions {
  root: string;
  /** The URL prefix the files are served under, ending in "/". */
  prefix: string;
  /** The file a request for the prefix itself gets (the client's index.html). */
  index?: string;
  /** Compressed copies beside a file (name.gz, name.br) are answered to the phones that take them. */
  preCompressed?: boolean;
  /** Headers the file's registration adds (its setHeaders, or its own Cache-Control). */
  headers(relativePath: string): Readonly<Record<string, string>>;
  /** Bytes held at most, all copies counted; files beyond are left to the disk. */
  maxBytes?: number;
}

/** The plugin's own preference and file names for its compressed copies. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

const RECHECK_MS = 1000;
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const MAX_MISSING = 10_000;

interface Copy {
  body: Buffer;
  headers: Readonly<Record<string, string>>;
  /** What a 304 carries: the same, without the body's length (and type, for a plain copy). */
  notModified: Readonly<Record<string, string>>;
  etag: string;
  lastModified: string;
  stamp: string;
}

interface Entry {
  file: string;
  plain: Copy;
  encoded: Map<Encoding, Copy>;
  /** The encodings on offer, in the plugin's order, for the negotiation. */
  offered: Encoding[];
  size: number;
  checkedAt: number;
}

/** A file's stat, 'absent' when nothing is there, undefined when it cannot be read (the plugin decides). */
function statOf(path: string): Stats | 'absent' | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? 'absent';
  } catch {
    return undefined;
  }
}

function fileStat(path: string): Stats | undefined {
  const stat = statOf(path);
  return stat !== 'absent' && stat?.isFile() ? stat : undefined;
}

const stampOf = (stat: Stats) => `${stat.ino}:${stat.size}:${stat.mtimeMs}`;

function contentType(path: string): string {
  const type = send.mime.getType(path) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** A name the shelf may hold: no empty, dotted or encoded segment (the plugin decides those). */
function plainPath(relative: string): boolean {
  if (relative === '' || relative.includes('%') || relative.includes('\\') || relative.includes('\0')) return false;
  return relative.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));
}

/** send's strong/weak If-None-Match comparison, and Cache-Control: no-cache forcing a full answer. */
function fresh(request: FastifyRequest, copy: Copy): boolean {
  const headers = request.headers;
  if (headers['cache-control']?.includes('no-cache')) return false;
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch === '*') return true;
    // Comma-separated, spaces (only spaces) around each tag ignored, as send reads it.
    return noneMatch.split(',').some((token) => {
      const tag = token.replace(/^ +| +$/g, '');
      return tag === copy.etag || `W/${tag}` === copy.etag;
    });
  }
  const modifiedSince = headers['if-modified-since'];
  return modifiedSince !== undefined && Date.parse(copy.lastModified) <= Date.parse(modifiedSince);
}

/** Headers the shelf leaves to the plugin: byte ranges and preconditions. */
const UNTAKEN = ['range', 'if-range', 'if-match', 'if-unmodified-since'] as const;

export class FileShelf {
  private readonly entries = new Map<string, Entry>();
  /** Names found absent, and when. */
  private readonly missing = new Map<string, number>();
  private bytes = 0;
  private readonly root: string;
  private readonly maxBytes: number;

  constructor(private readonly options: ShelfOptions) {
    this.root = options.root.endsWith(sep) ? options.root.slice(0, -1) : options.root;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.walk('');
  }

  /**
   * An onRequest hook for the routes of the files' own registration. A plain name with nothing on disk
   * under it goes straight to the not-found handler, as the plugin would send it after its own looks.
   */
  readonly hook = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (this.answer(request, reply)) return;
    const name = this.requested(request.raw.url ?? '');
    if (name !== undefined && this.absent(name)) reply.callNotFound();
    else done();
  };

  /** Answers from memory when it can; `relative` names the file instead of the request's path. */
  answer(request: FastifyRequest, reply: FastifyReply, relative?: string): boolean {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    for (const header of UNTAKEN) if (request.headers[header] !== undefined) return false;
    const name = relative ?? this.requested(request.raw.url ?? '');
    if (name === undefined) return false;
    const entry = this.entry(name);
    if (!entry) return false;
    const copy = this.copyFor(request, entry);
    if (fresh(request, copy)) void reply.code(304).headers(copy.notModified).send();
    else void reply.code(200).headers(copy.headers).send(copy.body);
    return true;
  }

  /** The file a request names under the prefix, or undefined for one the plugin must decide. */
  private requested(url: string): string | undefined {
    const q = url.indexOf('?');
    const path = q === -1 ? url : url.slice(0, q);
    if (!path.startsWith(this.options.prefix)) return undefined;
    const relative = path.slice(this.options.prefix.length);
    if (relative === '') return this.options.index;
    return relative;
  }

  private copyFor(request: FastifyRequest, entry: Entry): Copy {
    const accept = request.headers['accept-encoding'];
    if (accept === undefined || entry.offered.length === 0) return entry.plain;
    // As the plugin reads it: "*" stands for gzip.
    const chosen = negotiate(accept.toLowerCase().replace(/\*/g, 'gzip'), entry.offered);
    return (chosen && entry.encoded.get(chosen)) || entry.plain;
  }

  private entry(relative: string): Entry | undefined {
    if (!plainPath(relative)) return undefined;
    const held = this.entries.get(relative);
    const now = Date.now();
    if (held && now - held.checkedAt < RECHECK_MS) return held;
    if (held && this.unchanged(held)) {
      held.checkedAt = now;
      return held;
    }
    if (held) this.drop(relative, held);
    return this.load(relative);
  }

  /** Nothing at all under the name (no file, folder or compressed copy), as seen within a second. */
  private absent(relative: string): boolean {
    if ((this.options.index !== undefined && relative === this.options.index) || !plainPath(relative)) return false;
    const now = Date.now();
    const seen = this.missing.get(relative);
    if (seen !== undefined && now - seen < RECHECK_MS) return true;
    const file = join(this.root, ...relative.split('/'));
    const suffixes = ['', ...(this.options.preCompressed ? ENCODINGS.map(([, ext]) => ext) : [])];
    if (suffixes.some((ext) => statOf(file + ext) !== 'absent')) {
      this.missing.delete(relative);
      return false;
    }
    // Bounded: a flood of made-up names only costs its look-ups again.
    if (this.missing.size >= MAX_MISSING) this.missing.clear();
    this.missing.set(relative, now);
    return true;
  }

  private unchanged(entry: Entry): boolean {
    const plain = fileStat(entry.file);
    if (!plain || stampOf(plain) !== entry.plain.stamp) return false;
    if (!this.options.preCompressed) return true;
    return ENCODINGS.every(([encoding, ext]) => {
      const stat = fileStat(entry.file + ext);
      const copy = entry.encoded.get(encoding);
      return stat ? copy?.stamp === stampOf(stat) : copy === undefined;
    });
  }

  private drop(relative: string, entry: Entry): void {
    this.entries.delete(relative);
    this.bytes -= entry.size;
  }

  private walk(dir: string): void {
    for (const item of readdirSync(join(this.root, dir), { withFileTypes: true })) {
      if (item.name.startsWith('.')) continue;
      const relative = dir === '' ? item.name : `${dir}/${item.name}`;
      if (item.isDirectory()) this.walk(relative);
      else if (item.isFile() && !ENCODINGS.some(([, ext]) => item.name.endsWith(ext))) this.load(relative);
    }
  }

  private load(relative: string): Entry | undefined {
    const file = join(this.root, ...relative.split('/'));
    if (!file.startsWith(this.root + sep)) return undefined;
    const plainStat = fileStat(file);
    if (!plainStat) return undefined;
    const found: [Encoding | undefined, string, Stats][] = [[undefined, file, plainStat]];
    if (this.options.preCompressed) {
      for (const [encoding, ext] of ENCODINGS) {
        const stat = fileStat(file + ext);
        if (stat) found.push([encoding, file + ext, stat]);
      }
    }
    // All copies or none: holding the plain one alone would answer a phone that takes gzip without it.
    const size = found.reduce((n, [, , stat]) => n + stat.size, 0);
    if (found.some(([, , stat]) => stat.size > MAX_FILE_BYTES) || this.bytes + size > this.maxBytes) return undefined;
    const type = contentType(relative);
    const extra = this.options.headers(relative);
    const copies = new Map<Encoding | undefined, Copy>();
    for (const [encoding, path, stat] of found) {
      const copy = readCopy(path, stat, type, extra, encoding);
      if (!copy) return undefined;
      copies.set(encoding, copy);
    }
    const encoded = new Map([...copies].filter((c): c is [Encoding, Copy] => c[0] !== undefined));
    const entry: Entry = {
      file,
      plain: copies.get(undefined)!,
      encoded,
      offered: ENCODINGS.map(([e]) => e).filter((e) => encoded.has(e)),
      size,
      checkedAt: Date.now(),
    };
    this.entries.set(relative, entry);
    this.bytes += size;
    return entry;
  }
}

/** One copy with the headers send writes for it, then those the plugin sets over it for a compressed one. */
function readCopy(
  path: string,
  stat: Stats,
  type: string,
  extra: Readonly<Record<string, string>>,
  encoding: Encoding | undefined,
): Copy | undefined {
  let body: Buffer;
  try {
    body = readFileSync(path);
  } catch {
    return undefined;
  }
  // Changed while read: left to the plugin until it settles.
  if (body.length !== stat.size) return undefined;
  const etag = `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  const common = { ...extra, 'accept-ranges': 'bytes', 'last-modified': lastModified, etag };
  const typed = { ...common, 'content-type': type, ...(encoding ? { 'content-encoding': encoding } : {}) };
  return {
    body,
    headers: { ...typed, 'content-length': String(body.length) },
    notModified: encoding ? typed : common,
    etag,
    lastModified,
    stamp: stampOf(stat),
  };
}

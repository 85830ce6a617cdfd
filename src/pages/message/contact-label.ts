/**
 * Reader of the customer-service label: a list of [label, value] pairs, sent either as a JSON array
 * or as a text in array notation with single- or double-quoted texts and numbers:
 *
 *   [['客服微信', 'zuno_kefu'], ["客服QQ", 800012345]]
 *
 * Blanks and line breaks between the parts mean nothing. Inside a quoted text a backslash takes the
 * next character as it stands (\' \" \\), so either quote can appear in either kind of text. A text
 * that is valid JSON is read as JSON, escapes included, so \u4e2d from a JSON encoder arrives as 中.
 * Numbers become their decimal text. An entry needs at least one value; the first two are used and a
 * missing second is blank; an entry that is no such pair is skipped and the others are shown. A text
 * that is not a list (a message, an empty text, a trailing comma, a quote left open) gives nothing.
 */

/** One contact channel: the label shown above, the value shown read-only and copied. */
export type ContactEntry = readonly [label: string, value: string];

class Unreadable extends Error {}

function valueText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The pairs of a list; an entry that is no pair of texts (null, a number, a nested list) is skipped. */
function toEntries(list: readonly unknown[]): ContactEntry[] {
  return list.flatMap((entry): ContactEntry[] => {
    if (!Array.isArray(entry) || entry.length === 0) return [];
    const texts = entry.map(valueText);
    if (texts.some((t) => t === null)) return [];
    return [[texts[0] ?? '', texts[1] ?? '']];
  });
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANK = /\s/;

/** Recursive descent over exactly two levels of brackets; never evaluates the text. */
class Notation {
  private pos = 0;

  constructor(private readonly src: string) {}

  read(): unknown[][] {
    const entries = this.list(() => this.list(() => this.scalar()));
    this.blanks();
    if (this.pos !== this.src.length) throw new Unreadable();
    return entries;
  }

  private list<T>(item: () => T): T[] {
    this.blanks();
    this.expect('[');
    const items: T[] = [];
    this.blanks();
    if (this.src[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(item());
      this.blanks();
      const c = this.src[this.pos++];
      if (c === ']') return items;
      if (c !== ',') throw new Unreadable();
    }
  }

  private scalar(): string | number {
    this.blanks();
    const c = this.src[this.pos];
    if (c === '"' || c === "'") return this.quoted(c);
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.src);
    if (!m) throw new Unreadable();
    this.pos = NUMBER.lastIndex;
    return Number(m[0]);
  }

  private quoted(quote: string): string {
    let out = '';
    this.pos++;
    for (;;) {
      const c = this.src[this.pos++];
      if (c === undefined) throw new Unreadable();
      if (c === quote) return out;
      if (c === '\\') {
        const next = this.src[this.pos++];
        if (next === undefined) throw new Unreadable();
        out += next;
      } else {
        out += c;
      }
    }
  }

  private blanks(): void {
    while (this.pos < this.src.length && BLANK.test(this.src[this.pos] ?? '')) this.pos++;
  }

  private expect(c: string): void {
    if (this.src[this.pos] !== c) throw new Unreadable();
    this.pos++;
  }
}

function asJson(src: string): unknown {
  try {
    return JSON.parse(src);
  } catch {
    return undefined;
  }
}

/** The contact pairs held in a label's `data`, or none when it holds no list. */
export function readContacts(data: unknown): ContactEntry[] {
  try {
    if (Array.isArray(data)) return toEntries(data);
    if (typeof data !== 'string') return [];
    const json = asJson(data);
    return toEntries(Array.isArray(json) ? json : new Notation(data).read());
  } catch (e) {
    if (e instanceof Unreadable) return [];
    throw e;
  }
}

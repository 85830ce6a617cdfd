import type { DOMPurify } from 'dompurify';
import { importFetched } from '../platform/lazy-import';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { placePictures } from './rich-pictures';
import './rich-text.css';

export type Sanitize = (html: string) => string;

/** Links open in the system browser, which takes web addresses only; anything else stays text. */
function webAddress(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Inline styles may colour, size and space their own content and nothing more: no positioning,
 * stacking, transforms, negative margins or pictures fetched by a style.
 */
const FREE_STYLE =
  /^(color|background(-color)?|font(-[a-z-]+)?|text-align|text-decoration(-[a-z]+)?|line-height|vertical-align|(max-)?width|(min-|max-)?height|border(-[a-z-]+)?)$/;
const SPACING = /^(margin|padding|text-indent)(-(top|right|bottom|left))?$/;
const NON_NEGATIVE = /^(auto|0|\+?\d*\.?\d+(px|em|rem|%|pt|vw|vh|ex|ch)?)$/i;
const DISPLAY = /^(block|inline|inline-block)$/i;
// Fetches (tracking pictures) and script-like values are refused whatever the property.
const FETCHING = /url\(|image\(|image-set\(|element\(|expression\(|binding/i;

function allowedDeclaration(name: string, value: string): boolean {
  if (FETCHING.test(value)) return false;
  // What a shorthand resets a longhand to is its harmless default.
  if (value === 'initial') return true;
  if (name === 'display') return DISPLAY.test(value);
  if (SPACING.test(name)) return value.split(/\s+/).every((v) => NON_NEGATIVE.test(v));
  return FREE_STYLE.test(name);
}

/** Whether every declaration of a style text is allowed (an engine reports longhands or shorthands). */
function allowedStyle(probe: HTMLElement, css: string): boolean {
  if (css.includes('!')) return false;
  probe.style.cssText = css;
  const { style } = probe;
  if (style.length === 0) return false;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (!allowedDeclaration(name, style.getPropertyValue(name).trim())) return false;
  }
  return true;
}

/** The allowed declarations of a style attribute, as written; '' when none is left. */
function cleanStyle(probe: HTMLElement, css: string): string {
  const parts = css.split(';');
  const kept = parts.filter((part) => part.trim() && allowedStyle(probe, part));
  const out = kept.length === parts.filter((p) => p.trim()).length ? css : kept.join(';');
  // Declarations that pass one by one must still pass together (comments or quotes across a ';').
  return out.trim() && allowedStyle(probe, out) ? out : '';
}

function configure(purify: DOMPurify): Sanitize {
  const probe = document.createElement('div');
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(probe, data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName === 'A' || node.tagName === 'AREA') && !webAddress(node.getAttribute('href') ?? '')) {
      node.removeAttribute('href');
    }
    // Article pictures are decorative unless the service names them.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return (html) =>
    purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      // The app's own ids and classes stay the app's; links never choose where they open.
      FORBID_ATTR: ['id', 'class', 'target'],
    });
}

let loaded: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** The sanitiser, fetched the first time service HTML is shown and kept from then on. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= importFetched('node_modules/dompurify/dist/purify.es', () => import('dompurify')).then(
    ({ default: purify }) => (loaded = configure(purify)),
    (err: unknown) => {
      // A later rich text asks again rather than inheriting the failure.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

interface RichTextProps {
  html: string;
  class?: string;
  /** A web link in the text was activated; without it links do nothing. */
  onOpenLink?: (url: string) => void;
}

/** Service HTML, sanitised, drawn in a box it cannot escape; its links are handed to the screen. */
export function RichText({ html, class: className, onOpenLink }: RichTextProps) {
  const [sanitize, setSanitize] = useState<Sanitize | undefined>(() => loaded);
  useEffect(() => {
    if (sanitize) return;
    let live = true;
    loadSanitizer().then(
      (s) => live && setSanitize(() => s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [sanitize]);
  const placed = useMemo(() => (sanitize ? placePictures(sanitize(html)) : undefined), [sanitize, html]);
  const [measured, setMeasured] = useState<{ from: Promise<string>; html: string }>();
  useEffect(() => {
    if (!(placed instanceof Promise)) return;
    let live = true;
    void placed.then((out) => live && setMeasured({ from: placed, html: out }));
    return () => {
      live = false;
    };
  }, [placed]);
  // Pictures without a size in the HTML are measured before it is drawn: nothing moves when they arrive.
  const clean = placed instanceof Promise ? (measured?.from === placed ? measured.html : undefined) : placed;
  const cls = `rich-text${className ? ` ${className}` : ''}`;
  if (clean === undefined) return <div class={`${cls} rich-text-pending`} aria-busy="true" />;

  const onClick = (e: MouseEvent) => {
    const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!link || !(e.currentTarget as Element).contains(link)) return;
    e.preventDefault();
    onOpenLink?.(link.getAttribute('href') ?? '');
  };
  // A middle click would open a browser tab of its own.
  const onAuxClick = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('a[href], area[href]')) e.preventDefault();
  };
  return <div class={cls} onClick={onClick} onAuxClick={onAuxClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}

import { pictureAttrs } from './picture-rule';

export interface NaturalSize {
  width: number;
  height: number;
}
export type Measure = (src: string) => Promise<NaturalSize | undefined>;

/** A picture's own size wait at most this long: past it the text is drawn anyway. */
const MEASURE_MS = 3000;

/** The size a picture arrives with, fetched once (the drawn picture then comes from the cache). */
export const naturalSize: Measure = (src) =>
  new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(undefined), MEASURE_MS);
    const done = (size: NaturalSize | undefined) => {
      clearTimeout(timer);
      resolve(size);
    };
    img.onload = () => done(img.naturalWidth ? { width: img.naturalWidth, height: img.naturalHeight } : undefined);
    img.onerror = () => done(undefined);
    img.src = src;
  });

const sized = (img: Element) =>
  /^\d+$/.test(img.getAttribute('width') ?? '') && /^\d+$/.test(img.getAttribute('height') ?? '');

/**
 * Service HTML with its pictures drawn as every picture is: the first asked for at once, the rest
 * lazily, and each with its size, so that text below does not move when one arrives. A picture the
 * HTML gives no size is measured first; the HTML is ready once all are (a string: nothing to wait for).
 */
export function placePictures(html: string, measure: Measure = naturalSize): string | Promise<string> {
  if (!/<img\b/i.test(html)) return html;
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const imgs = [...tpl.content.querySelectorAll('img')];
  imgs.forEach((img, i) => {
    const turn = pictureAttrs({ src: '', priority: i === 0 });
    img.setAttribute('loading', turn.loading);
    img.setAttribute('decoding', turn.decoding);
    img.setAttribute('fetchpriority', turn.fetchpriority);
  });
  const unsized = imgs.filter((img) => !sized(img) && img.getAttribute('src'));
  if (!unsized.length) return tpl.innerHTML;
  return Promise.all(
    unsized.map((img) =>
      // As written: the template's inert document has no address to resolve it against.
      measure(img.getAttribute('src') ?? '').then((size) => {
        if (!size) return;
        img.setAttribute('width', String(size.width));
        img.setAttribute('height', String(size.height));
      }),
    ),
  ).then(() => tpl.innerHTML);
}

/**
 * Rewrites an article fragment written for wide pages so it fits a phone screen: pictures lose
 * their own sizes and take one fixed style, inline widths are capped, self-closing line breaks go,
 * sections become divs. Pure text replacement, no parsing; it tidies layout, it does not make
 * markup safe (the rich-text view sanitises what it shows).
 */

const PICTURE_TAG = /<img[^>]*>/gi;
// An attribute name starts after a blank or a quote, so data-width="…" is not a width attribute.
const PICTURE_SIZE_ATTR = /(?<![\w-])(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi;
const STYLE_ATTR = /(?<![\w-])style\s*=\s*"[^"]+"/gi;
const WIDTH_DECLARATION = /width:[^;]+;/gi;
const SELF_CLOSING_BREAK = /<br[^>]*\/>/gi;
const PICTURE_OPEN = /<img/gi;
const PICTURE_STYLE = '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"';

export function formatRichText(html: string): string {
  return html
    .replace(PICTURE_TAG, (tag) => tag.replace(PICTURE_SIZE_ATTR, ''))
    .replace(STYLE_ATTR, (attr) => attr.replace(WIDTH_DECLARATION, 'max-width:100%;'))
    .replace(SELF_CLOSING_BREAK, '')
    .replace(PICTURE_OPEN, PICTURE_STYLE)
    .replace(/<section/g, '<div')
    .replace(/<\/section>/g, '</div>');
}

/*
 * Pins the exact text formatRichText returns, one rewrite rule at a time and then several rules
 * together. Each table row gives a name, an input and the expected output, and one test body runs
 * them all. Rows whose output equals the input mark the limits of a pattern, such as an upper-case
 * SECTION or a width outside a picture tag.
 */
import { describe, expect, it } from 'vitest';
import { formatRichText } from './rich-text';

/**
 * Has to equal the attribute inside PICTURE_STYLE character for character, since it is spliced
 * into the expected strings.
 */
const FIXED = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"';

describe('formatRichText', () => {
  // Removing an attribute leaves the blanks around it: with width, height and style gone, the
  // first row keeps three blanks before the closing bracket.
  it.each([
    [
      'a picture loses its width, height and style and gains the fixed style',
      '<img src="a.png" width="600" height="400" style="border:1px solid red">',
      `<img ${FIXED} src="a.png"   >`,
    ],
    [
      'single-quoted picture attributes go as well',
      "<img width='600' src='a.png' style='width:600px'>",
      `<img ${FIXED}  src='a.png' >`,
    ],
    ['upper-case IMG and attribute names', '<IMG SRC="a.png" WIDTH="10" Style="x:1">', `<img ${FIXED} SRC="a.png"  >`],
    ['an empty style stays on a picture', '<img style="" src="a.png">', `<img ${FIXED} style="" src="a.png">`],
    [
      'only whole attribute names count',
      '<img data-width="9" src="a.png">',
      `<img ${FIXED} data-width="9" src="a.png">`,
    ],
    [
      'sizes outside picture tags are not picture sizes',
      '<td width="300" height="20">x</td>',
      '<td width="300" height="20">x</td>',
    ],
    [
      'a paragraph width becomes a cap, the rest of the style stays',
      '<p style="width:500px;color:red;">文字</p>',
      '<p style="max-width:100%;color:red;">文字</p>',
    ],
    [
      'every width declaration of a style, once',
      '<div style="width:50%;margin:0;WIDTH:3em;"></div>',
      '<div style="max-width:100%;margin:0;max-width:100%;"></div>',
    ],
    [
      'the tail of a longer property name is taken too',
      '<p style="border-width:2px;color:red;">x</p>',
      '<p style="border-max-width:100%;color:red;">x</p>',
    ],
    [
      'a width without its semicolon stays',
      '<p style="color:red;width:500px">x</p>',
      '<p style="color:red;width:500px">x</p>',
    ],
    ['single-quoted styles are not capped', "<p style='width:500px;'>x</p>", "<p style='width:500px;'>x</p>"],
    ['an upper-case STYLE name is capped', '<p STYLE="width:1px;">x</p>', '<p STYLE="max-width:100%;">x</p>'],
    ['a self-closing line break goes and the words join', '上一句<br/>下一句', '上一句下一句'],
    ['with attributes and in upper case', 'a<BR class="x" />b<br />c', 'abc'],
    ['a line break without the slash stays', 'a<br>b<BR>c', 'a<br>b<BR>c'],
    ['a section becomes a div', '<section class="s"><p>x</p></section>', '<div class="s"><p>x</p></div>'],
    ['upper-case SECTION stays', '<SECTION><p>x</p></SECTION>', '<SECTION><p>x</p></SECTION>'],
    [
      'nothing to clean comes back unchanged',
      '<h3>标题</h3><p class="lead">正文 <a href="https://example.org">链接</a></p>\n<ul><li>一</li></ul>',
      '<h3>标题</h3><p class="lead">正文 <a href="https://example.org">链接</a></p>\n<ul><li>一</li></ul>',
    ],
    ['the empty text', '', ''],
  ])('%s', (_, input, output) => {
    expect(formatRichText(input)).toBe(output);
  });

  // Depends on the order of the replacements. The picture's own style goes before styles are
  // capped, and the fixed one is inserted after capping; inserted earlier, its max-width:100%;
  // would match the width pattern and come out as max-max-width:100%;.
  it('the fixed picture style is the only style a picture keeps and is never capped', () => {
    const out = formatRichText('<section><img style="width:600px;" width="600" src="/g.png"><br/></section>');
    // Three blanks remain: one before each removed attribute and one before src.
    expect(out).toBe(`<div><img ${FIXED}   src="/g.png"></div>`);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './rich-text';

describe('sanitize', () => {
  it('keeps layout: pictures with their style, paragraphs, divs, line breaks', () => {
    const html =
      '<div><p style="max-width:100%;color:red;">文字</p><img style="max-width:100%;height:auto;" src="http://h/a.png"><br></div>';
    expect(sanitize(html)).toBe(html);
  });

  it.each([
    ['<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['<img src="x" onerror="window.x=1">', '<img src="x">'],
    ['<a href="javascript:window.x=1">点我</a>', '<a>点我</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg><script>1</script></svg><p>c</p>', '<p>c</p>'],
    ['<form action="http://evil"><input name="p"></form>', ''],
  ])('%s', (input, out) => {
    expect(sanitize(input)).toBe(out);
  });

  it('opens web links outside the client', () => {
    expect(sanitize('<a href="https://example.org/a">x</a>')).toBe(
      '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });
});

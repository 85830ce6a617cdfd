/*
 * Feeds readContacts both forms of the label, ready arrays and text, and checks the pairs that
 * come out. The tables separate full reading, no list at all, and a list in which bad entries are
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { readContacts } from './contact-label';

/**
 * The phone-like values are texts here although the inputs give 800012345 as a number, since
 * numbers are converted to text.
 */
const THREE = [
  ['客服微信', 'zuno_kefu'],
  ['客服QQ', '800012345'],
  ['客服电话', '400-800-1234'],
];

describe('readContacts', () => {
  it.each([
    [
      'three pairs in the text form, in their order',
      `[['客服微信','zuno_kefu'],["客服QQ",800012345],['客服电话',"400-800-1234"]]`,
      THREE,
    ],
    [
      'spaces, tabs and line breaks between every part',
      `\n [\r\n\t[ '客服微信' ,\n'zuno_kefu' ] ,\n  [ "客服QQ" , 800012345 ],[\t'客服电话',  '400-800-1234'  ]\n]\n  `,
      THREE,
    ],
    ['the same list as a JSON array', THREE.map(([a, b]) => [a, a === '客服QQ' ? 800012345 : b]), THREE],
    ['a JSON text with escapes read as JSON', '[["\\u5ba2\\u670d","a\\/b"]]', [['客服', 'a/b']]],
    [
      'numbers as their decimal text',
      `[['a', 12], ['b', -0.5], ['c', 1e3], ['d', 0]]`,
      [
        ['a', '12'],
        ['b', '-0.5'],
        ['c', '1000'],
        ['d', '0'],
      ],
    ],
    ['a number as the label', '[[1, 2]]', [['1', '2']]],
    ['an entry of one value has a blank second', `[['客服邮箱']]`, [['客服邮箱', '']]],
    ['only the first two values count', `[['a','b','c', 4]]`, [['a', 'b']]],
    [
      'a backslash takes the next character',
      `[['It\\'s', "say \\"hi\\""], ['a\\\\b', 'q\\n']]`,
      [
        ["It's", 'say "hi"'],
        ['a\\b', 'qn'],
      ],
    ],
    ['the other quote needs no escape', `[["It's", '"x"']]`, [["It's", '"x"']]],
    ['brackets and commas inside texts are text', `[['[a,b]', '], [']]`, [['[a,b]', '], [']]],
    ['an empty list', '[ ]', []],
  ])('%s', (_, data, expected) => {
    expect(readContacts(data)).toEqual(expected);
  });

  // An empty result has several causes. Broken notation fails as a whole: in 0571 the number ends
  // after 0, and the 5 that follows is neither a comma nor a bracket. A well-formed array of texts
  // parses, but each entry is skipped because it is not a list.
  it.each([
    ['a refusal message', '标签不存在'],
    ['the empty text', ''],
    ['blanks only', ' \n '],
    ['absent', undefined],
    ['null', null],
    ['a number', 5],
    ['an object', { kefu: [['a', 'b']] }],
    ['an unterminated quote', `[['客服微信', 'zuno_kefu]]`],
    ['a backslash at the very end', `[['a', 'b\\`],
    ['a missing closing bracket', `[['a', 'b']`],
    ['text after the list', `[['a', 'b']] x`],
    ['two lists', `[['a', 'b']][['c', 'd']]`],
    ['a trailing comma', `[['a', 'b'],]`],
    ['an entry that is not a list', `[['a', 'b'], 'c']`],
    ['nested lists in the text form', `[['a', ['b']]]`],
    ['nested lists in a JSON array', [['a', ['b']]]],
    ['an object inside a JSON array', [['a', { v: 'b' }]]],
    ['true, null in a JSON array', [['a', true]]],
    ['a bare word', `[[kefu, 'b']]`],
    ['a number with a leading zero', `[['a', 0571]]`],
    ['a JSON array of texts', ['a', 'b']],
    ['code, not data', `[['a', alert(1)]]`],
  ])('%s gives no list', (_, data) => {
    expect(readContacts(data)).toEqual([]);
  });

  // Skipping works per entry once the list itself can be read. One unusable value, such as the
  // record { v: 'b' }, drops its whole entry rather than leaving half a pair.
  it.each([
    ['null', [null, ['客服微信', 'zuno_kefu']]],
    ['a number', [7, ['客服微信', 'zuno_kefu']]],
    ['an empty entry', `[[], ['客服微信', 'zuno_kefu']]`],
    [
      'an entry holding a record',
      [
        ['a', { v: 'b' }],
        ['客服微信', 'zuno_kefu'],
      ],
    ],
  ])('an entry that is no pair (%s) is skipped, the others shown', (_, data) => {
    expect(readContacts(data)).toEqual([['客服微信', 'zuno_kefu']]);
  });
});

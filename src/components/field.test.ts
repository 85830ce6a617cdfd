// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Field, type FieldHost, type FieldKind } from './field';

/**
 * A page double that records each typed value and leaves `state` as it was, so a test can check
 * what was reported apart from what the page holds. `void` drops the length that push returns.
 */
function host(initial: string): FieldHost<'note'> & { typed: string[] } {
  const typed: string[] = [];
  return {
    typed,
    state: { note: initial },
    input: (_field, value) => void typed.push(value),
  };
}

describe('Field, multi-line', () => {
  let root: HTMLElement | undefined;
  afterEach(() => {
    // Rendering null unmounts the tree while its container still exists; the guard covers a test
    // that stopped before making one.
    if (root) render(null, root);
    root?.remove();
  });

  it('is a labelled textarea at 16 px that reports what is typed, line breaks kept', () => {
    root = document.createElement('div');
    document.body.append(root);
    const page = host('第一行');
    act(() =>
      render(h(Field<'note'>, { page, name: 'note', label: '申诉说明', kind: 'multiline' }), root as HTMLElement),
    );
    const area = root.querySelector('textarea') as HTMLTextAreaElement;
    expect(area.value).toBe('第一行');
    expect(area.className).toBe('field-input');
    // The label points at the id that useId gave the field, so the pair is compared with each
    // other and not with a fixed string.
    expect(root.querySelector('label')?.htmlFor).toBe(area.id);
    expect(area.getAttribute('autocomplete')).toBe('off');
    // Setting `value` from script fires no input event, so the next line dispatches one by hand to
    // reach the field's onInput.
    area.value = '第一行\n第二行';
    act(() => void area.dispatchEvent(new Event('input', { bubbles: true })));
    expect(page.typed).toEqual(['第一行\n第二行']);
    expect(root.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('Field, keyboards', () => {
  let root: HTMLElement | undefined;
  afterEach(() => {
    if (root) render(null, root);
    root?.remove();
  });

  // What each content brings up on a phone: the element's type, inputmode, pattern, autocomplete, Enter key.
  it.each<[string, FieldKind, string[]]>([
    ['the trade password', 'pin', ['password', 'numeric', '[0-9]*', 'off', 'done']],
    ['a new trade password', 'new-pin', ['password', 'numeric', '[0-9]*', 'off', 'done']],
    ['a fuel-card number or a code', 'digits', ['text', 'numeric', '[0-9]*', 'off', 'next']],
    ['a mobile number', 'tel', ['tel', 'tel', '', 'tel', 'next']],
    ['an amount', 'decimal', ['text', 'decimal', '', 'off', 'next']],
    ['the login password', 'password', ['password', '', '', 'current-password', 'next']],
    ['a new login password', 'new-password', ['password', '', '', 'new-password', 'done']],
    ['a real name', 'name', ['text', '', '', 'name', 'next']],
    ['free text', 'text', ['text', '', '', 'off', 'next']],
  ])('%s brings up its own keyboard', (_what, kind, look) => {
    root = document.createElement('div');
    document.body.append(root);
    act(() => render(h(Field<'note'>, { page: host(''), name: 'note', label: '栏', kind }), root as HTMLElement));
    const input = root.querySelector('input') as HTMLInputElement;
    // A kind without an inputMode or pattern leaves that attribute off and getAttribute gives
    // null, which `?? ''` turns into the table's empty string. The kind 'password', for instance,
    // reads as password, '', '', current-password, next. Autocomplete and the Enter key need no
    // fallback, since every entry of KINDS sets both.
    expect([
      input.type,
      input.getAttribute('inputmode') ?? '',
      input.getAttribute('pattern') ?? '',
      input.getAttribute('autocomplete'),
      input.getAttribute('enterkeyhint'),
    ]).toEqual(look);
  });

  // On its own the kind 'digits' would give 'off' and 'next'; a prop that is set wins over both.
  it("takes a screen's own autocomplete and Enter key over its kind's", () => {
    root = document.createElement('div');
    document.body.append(root);
    // `as const` keeps 'note' and 'digits' as literal types; widened to string they would not fit
    // the props of Field<'note'>.
    const props = { page: host(''), name: 'note' as const, label: '验证码', kind: 'digits' as const };
    act(() =>
      render(h(Field<'note'>, { ...props, autoComplete: 'one-time-code', enterKeyHint: 'go' }), root as HTMLElement),
    );
    const input = root.querySelector('input') as HTMLInputElement;
    expect([input.getAttribute('autocomplete'), input.getAttribute('enterkeyhint')]).toEqual(['one-time-code', 'go']);
  });
});

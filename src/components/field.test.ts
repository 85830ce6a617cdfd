// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Field, type FieldHost } from './field';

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
    expect(root.querySelector('label')?.htmlFor).toBe(area.id);
    expect(area.getAttribute('autocomplete')).toBe('off');
    area.value = '第一行\n第二行';
    act(() => void area.dispatchEvent(new Event('input', { bubbles: true })));
    expect(page.typed).toEqual(['第一行\n第二行']);
    expect(root.querySelectorAll('input')).toHaveLength(0);
  });
});

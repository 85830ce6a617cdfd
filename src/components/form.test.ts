// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { domRoot } from '../../tests/doubles/dom-root';
import { describe, expect, it, vi } from 'vitest';
import type { FieldHost } from './field';
import { CodeField, Form, FormField, TradePasswordField } from './form';

/**
 * F is inferred from the keys of `state`, so one double with yzm, passwd and num can serve all
 * three fields of a form. It records field and value as a pair, which shows which field reported,
 * and it never writes back to `state`.
 */
function host<F extends string>(state: Record<F, string>): FieldHost<F> & { typed: [F, string][] } {
  const typed: [F, string][] = [];
  return { typed, state, input: (field, value) => void typed.push([field, value]) };
}

describe('Form', () => {
  const root = domRoot();

  const submit = () => {
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false whatever Form did. It is returned so that the caller can
    // read that flag.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    act(() => void root().querySelector('form')?.dispatchEvent(event));
    return event;
  };

  it('hands a submit to the page and never to the browser; without a handler it only stays put', () => {
    const onSubmit = vi.fn();
    act(() => render(h(Form, { class: 'form-screen', onSubmit }, h('button', { type: 'submit' }, '提交')), root()));
    const form = root().querySelector('form') as HTMLFormElement;
    expect([form.className, form.noValidate]).toEqual(['form-screen', true]);
    expect(submit().defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // Drawn again into the same root, now without a handler. The submit is still cancelled, and
    // the spy's count stays at 1 because Form no longer holds it.
    act(() => render(h(Form, { class: 'form-rows' }, null), root()));
    expect(submit().defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('draws its fields as rows of the box, each with its label, its conventions and what ends the row', () => {
    const page = host({ yzm: '12', passwd: '', num: '' });
    act(() =>
      render(
        h(
          Form,
          { class: 'form-rows' },
          h(CodeField, { page }, h('button', { type: 'button', class: 'form-code' }, '获取验证码')),
          h(TradePasswordField, { page }),
          h(FormField<'num'>, { page, name: 'num', label: '转出数量', kind: 'decimal' }),
        ),
        root(),
      ),
    );
    const rows = [...root().querySelectorAll('.field')];
    // The last entry tells what closes the row: a field's children come after its input, so the
    // code row ends in its button, while a row without children ends in the input itself,
    // 'field-input'. The code row also shows 'one-time-code' in place of the 'off' of its kind.
    const look = rows.map((row) => {
      const input = row.querySelector('input') as HTMLInputElement;
      return [
        row.className,
        row.querySelector('label')?.className,
        row.querySelector('label')?.textContent,
        input.type,
        input.inputMode,
        input.autocomplete,
        input.placeholder,
        row.lastElementChild?.className,
      ];
    });
    expect(look).toEqual([
      [
        'field form-row',
        'field-label form-label',
        '短信验证码',
        'text',
        'numeric',
        'one-time-code',
        '请输入短信验证码',
        'form-code',
      ],
      [
        'field form-row',
        'field-label form-label',
        '交易密码',
        'password',
        'numeric',
        'off',
        '请输入交易密码',
        'field-input',
      ],
      ['field form-row', 'field-label form-label', '转出数量', 'text', 'decimal', 'off', '', 'field-input'],
    ]);
    const code = rows[0]?.querySelector('input') as HTMLInputElement;
    expect(code.value).toBe('12');
    code.value = '1234';
    act(() => void code.dispatchEvent(new Event('input', { bubbles: true })));
    // Exactly one pair: the starting '12' came from `state` and was never reported as typed.
    expect(page.typed).toEqual([['yzm', '1234']]);
  });
});

// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { domRoot } from '../../tests/doubles/dom-root';
import { describe, expect, it, vi } from 'vitest';
import { Picker } from './picker';

describe('Picker', () => {
  const root = domRoot();

  // onPick redraws nothing in these tests, so index stays as drawn whatever is chosen, and the
  // select keeps the value last set on it.
  const draw = (onPick: (i: number) => void, options = ['100'], index = 0) =>
    act(() => render(h(Picker, { id: 'p', options, index, onPick }), root()));
  const choose = (select: HTMLSelectElement, value: string) => {
    // What the phone's list does: the choice becomes the value, and only a changed value is reported.
    const before = select.value;
    select.value = value;
    if (select.value !== before) act(() => void select.dispatchEvent(new Event('change', { bubbles: true })));
  };

  it('reports the one entry of a one-entry list chosen again, each time the list is opened', () => {
    const onPick = vi.fn();
    draw(onPick);
    const select = root().querySelector('select') as HTMLSelectElement;
    // The list was not opened, so the select already reads '0': the value does not change and no
    // event is sent.
    choose(select, '0');
    expect(onPick).not.toHaveBeenCalled();

    for (const open of [
      () => select.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      () => select.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ]) {
      act(() => void open());
      // The closed list still reads as the shown entry while it is open.
      expect(select.selectedOptions[0]?.textContent).toBe('100');
      choose(select, '0');
    }
    expect(onPick.mock.calls).toEqual([[0], [0]]);
  });

  it('reports another entry by its index; a list closed without a choice reports nothing', () => {
    const onPick = vi.fn();
    draw(onPick, ['新手专区', '进阶专区'], 1);
    const select = root().querySelector('select') as HTMLSelectElement;
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(['新手专区', '进阶专区']);
    act(() => void select.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    expect(select.selectedOptions[0]?.textContent).toBe('进阶专区');
    expect(onPick).not.toHaveBeenCalled();
    // The value goes from 'again' to '0', a change, and the handler turns it into the number 0.
    choose(select, '0');
    expect(onPick.mock.calls).toEqual([[0]]);
  });
});

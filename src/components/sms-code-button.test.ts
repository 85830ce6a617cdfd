// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { domRoot } from '../../tests/doubles/dom-root';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_CODE_PRESET, SmsCodeControl } from '../core/sms-code';
import { SmsCodeButton } from './sms-code-button';

// Drives the button over a real SmsCodeControl, with a send whose promise the test settles by
// hand: idle, sending, countdown, idle again.
describe('SmsCodeButton', () => {
  const root = domRoot();
  // Fake timers replace Date too, so the control's clock moves with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the model and taps it without submitting the form around it', async () => {
    let answer: (ok: boolean) => void = () => {};
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const control = new SmsCodeControl({ now: () => Date.now() }, { send });
    const submitted = vi.fn((e: Event) => e.preventDefault());
    act(() => render(h('form', { onSubmit: submitted }, h(SmsCodeButton, { control })), root()));
    const button = root().querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('获取验证码');
    expect(button.getAttribute('aria-disabled')).toBe('false');

    // Both clicks land in one act, before any redraw. aria-disabled does not stop a click, so the
    // single send comes from the control's own state.
    act(() => {
      button.click();
      button.click();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(submitted).not.toHaveBeenCalled();
    expect(button.textContent).toBe('发送中...');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.style.color).toBe('rgba(255, 255, 255, 0.5)');

    await act(async () => answer(true));
    // Two seconds in, the label counts 59; another 59 seconds, 61 in all, bring the idle label
    // back.
    act(() => void vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe('重新获取(59)');
    act(() => void vi.advanceTimersByTime(59_000));
    expect(button.textContent).toBe(SMS_CODE_PRESET.idleText);
    expect(button.style.color).toBe('rgb(255, 255, 255)');
  });
});

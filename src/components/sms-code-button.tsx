import type { SmsCodeControl } from '../core/sms-code';
import { useObserved } from './use-page';
import './sms-code-button.css';

/** The SMS-code control as drawn: its label in its colour; a tap goes to the model, never to the form. */
export function SmsCodeButton({ control, class: className }: { control: SmsCodeControl; class?: string }) {
  useObserved(control);
  const { text, color, waiting } = control.state;
  return (
    <button
      type="button"
      class={className ? `sms-code ${className}` : 'sms-code'}
      style={{ color }}
      aria-disabled={waiting}
      onClick={() => void control.tap()}
    >
      {text}
    </button>
  );
}

import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

/** What a field needs of its page: the typed value, and the one way to change it. */
export interface FieldHost<F extends string> {
  readonly state: Readonly<Record<F, string>>;
  input(field: F, value: string): void;
}

/** How the phone's keyboard and autofill should treat a field. */
export type FieldKind =
  'text' | 'tel' | 'digits' | 'decimal' | 'password' | 'new-password' | 'name' | 'multiline' | 'pin' | 'new-pin';

type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'send';

interface KindLook {
  type: 'text' | 'tel' | 'password' | 'textarea';
  inputMode?: 'numeric' | 'decimal' | 'tel';
  /** Digits only: also brings up the number pad where `inputmode` alone does not. */
  pattern?: string;
  autoComplete: string;
  enterKeyHint: EnterKeyHint;
}

const DIGITS = '[0-9]*';

/** The keyboard each kind of content needs, and what autofill may offer for it. */
export const KINDS: Readonly<Record<FieldKind, KindLook>> = {
  text: { type: 'text', autoComplete: 'off', enterKeyHint: 'next' },
  /** A mobile number: the phone pad. */
  tel: { type: 'tel', inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'next' },
  /** Codes and card numbers: the number pad. */
  digits: { type: 'text', inputMode: 'numeric', pattern: DIGITS, autoComplete: 'off', enterKeyHint: 'next' },
  /** Amounts: digits and a decimal point. */
  decimal: { type: 'text', inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'next' },
  password: { type: 'password', autoComplete: 'current-password', enterKeyHint: 'next' },
  'new-password': { type: 'password', autoComplete: 'new-password', enterKeyHint: 'done' },
  name: { type: 'text', autoComplete: 'name', enterKeyHint: 'next' },
  multiline: { type: 'textarea', autoComplete: 'off', enterKeyHint: 'enter' },
  /** The six-digit trade password: masked, the number pad, never saved or offered by autofill. */
  pin: { type: 'password', inputMode: 'numeric', pattern: DIGITS, autoComplete: 'off', enterKeyHint: 'done' },
  /** A new trade password: as `pin`. */
  'new-pin': { type: 'password', inputMode: 'numeric', pattern: DIGITS, autoComplete: 'off', enterKeyHint: 'done' },
};

export interface FieldProps<F extends string> {
  page: FieldHost<F>;
  name: F;
  label: string;
  kind?: FieldKind;
  placeholder?: string;
  maxLength?: number;
  autoComplete?: string;
  /** What the keyboard's Enter key says; the kind's own by default. */
  enterKeyHint?: EnterKeyHint;
  readOnly?: boolean;
  /** Row and label classes of the screen's own layout. */
  class?: string;
  labelClass?: string;
  /** Drawn after the input inside the row (a captcha, a send-code button). */
  children?: ComponentChildren;
}

/** One typed field with the phone's conventions: keyboard, autofill, no zoom (16 px), a real label. */
export function Field<F extends string>(props: FieldProps<F>) {
  const { page, name, label, kind = 'text', placeholder, maxLength, readOnly, children } = props;
  const id = useId();
  const k = KINDS[kind];
  const common = {
    id,
    class: 'field-input',
    name,
    inputMode: k.inputMode,
    pattern: k.pattern,
    autoComplete: props.autoComplete ?? k.autoComplete,
    enterKeyHint: props.enterKeyHint ?? k.enterKeyHint,
    maxLength,
    placeholder,
    readOnly,
    // How many characters the hint has: the row gives the input room for all of them, or a line of its own.
    style: placeholder ? ({ '--hint': [...placeholder].length } as Record<string, number>) : undefined,
    value: page.state[name],
    onInput: (e: Event) => page.input(name, (e.currentTarget as HTMLInputElement).value),
  };
  return (
    <div class={`field${props.class ? ` ${props.class}` : ''}`}>
      <label class={`field-label${props.labelClass ? ` ${props.labelClass}` : ''}`} for={id}>
        {label}
      </label>
      {k.type === 'password' ? (
        <input type="password" {...common} />
      ) : k.type === 'tel' ? (
        <input type="tel" {...common} />
      ) : k.type === 'textarea' ? (
        <textarea rows={6} {...common} />
      ) : (
        <input type="text" {...common} />
      )}
      {children}
    </div>
  );
}

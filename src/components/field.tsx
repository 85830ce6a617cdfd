import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

/** What a field needs of its page: the typed value, and the one way to change it. */
export interface FieldHost<F extends string> {
  readonly state: Readonly<Record<F, string>>;
  input(field: F, value: string): void;
}

/** How the phone's keyboard and autofill should treat a field. */
export type FieldKind =
  'text' | 'tel' | 'digits' | 'decimal' | 'password' | 'new-password' | 'name' | 'multiline' | 'new-pin';

const KINDS: Record<
  FieldKind,
  { type: 'text' | 'tel' | 'password' | 'textarea'; inputMode?: 'numeric' | 'decimal'; autoComplete: string }
> = {
  text: { type: 'text', autoComplete: 'off' },
  tel: { type: 'tel', inputMode: 'numeric', autoComplete: 'tel' },
  digits: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
  decimal: { type: 'text', inputMode: 'decimal', autoComplete: 'off' },
  password: { type: 'password', autoComplete: 'current-password' },
  'new-password': { type: 'password', autoComplete: 'new-password' },
  name: { type: 'text', autoComplete: 'name' },
  multiline: { type: 'textarea', autoComplete: 'off' },
  /** A new numeric secret (the six-digit trade password): masked, digits keyboard, never saved by autofill. */
  'new-pin': { type: 'password', inputMode: 'numeric', autoComplete: 'off' },
};

export interface FieldProps<F extends string> {
  page: FieldHost<F>;
  name: F;
  label: string;
  kind?: FieldKind;
  placeholder?: string;
  maxLength?: number;
  autoComplete?: string;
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
    autoComplete: props.autoComplete ?? k.autoComplete,
    maxLength,
    placeholder,
    readOnly,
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

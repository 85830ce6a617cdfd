import type { ComponentChildren } from 'preact';
import { Field, type FieldHost, type FieldProps } from './field';
import './form.css';

interface FormProps {
  class: string;
  /** Enter or the submit button; without it Enter does nothing (the row's own action sends). */
  onSubmit?: () => void;
  children?: ComponentChildren;
}

/** A screen's form: the page judges the fields, so the browser neither validates nor navigates. */
export function Form({ class: className, onSubmit, children }: FormProps) {
  const submit = (e: Event) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <form class={className} onSubmit={submit} noValidate>
      {children}
    </form>
  );
}

/** A field drawn as one row of the form's box. */
export function FormField<F extends string>(props: Omit<FieldProps<F>, 'class' | 'labelClass'>) {
  return <Field {...props} class="form-row" labelClass="form-label" />;
}

interface NamedFieldProps<F extends string> {
  page: FieldHost<F>;
  /** Drawn after the input (the SMS-code button, a unit, the row's action). */
  children?: ComponentChildren;
}

/** The SMS code the member received. */
export function CodeField({ page, children }: NamedFieldProps<'yzm'>) {
  return (
    <FormField
      page={page}
      name="yzm"
      label="短信验证码"
      kind="digits"
      autoComplete="one-time-code"
      placeholder="请输入短信验证码"
    >
      {children}
    </FormField>
  );
}

/** The trade password that authorises a move of the member's coins; never offered to autofill. */
export function TradePasswordField({ page, children }: NamedFieldProps<'passwd'>) {
  return (
    <FormField page={page} name="passwd" label="交易密码" kind="pin" placeholder="请输入交易密码">
      {children}
    </FormField>
  );
}

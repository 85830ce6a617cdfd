// Read by the screen table, which comes with the first screen: data only, no imports.

export interface EditPasswordConfig {
  /** The form field, as the service names it. */
  field: 'password' | 'paypassword';
  label: string;
  placeholder: string;
  /** Characters allowed, counted as the member sees them (one per emoji too). */
  minLength: number;
  maxLength: number;
  digitsOnly: boolean;
  /** Toast when the new value breaks the rule. */
  ruleText: string;
  /** `type` of /member/editInfo. */
  type: 1 | 2;
}

/** The login password and the trade password: one screen, two rules. */
export const EDIT_PASSWORDS = {
  login: {
    field: 'password',
    label: '新密码',
    placeholder: '请输入新密码',
    minLength: 6,
    maxLength: 16,
    digitsOnly: false,
    ruleText: '请输入6-16位登录密码',
    type: 1,
  },
  pay: {
    field: 'paypassword',
    label: '新交易密码',
    placeholder: '请输入新交易密码',
    minLength: 6,
    maxLength: 6,
    digitsOnly: true,
    ruleText: '请输入6位数字交易密码',
    type: 2,
  },
} as const satisfies Record<string, EditPasswordConfig>;

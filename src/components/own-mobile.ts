/** The member's own number as the login and recovery forms ask for it: the phone fills it in. */
export const OWN_MOBILE = {
  name: 'mobile',
  label: '手机号',
  kind: 'tel',
  maxLength: 11,
  autoComplete: 'username',
  placeholder: '请输入手机号码',
} as const;

// Read by the screen table, which comes with the first screen: data only, no imports.

/** What differs between the three exchanges: the kind, how the top-up is named, and its field. */
export interface ConvertConfig {
  /** `type` of /convert/add and of the history endpoint. */
  type: 1 | 2 | 3;
  /** State field of the first field, and its name in /convert/add. */
  field: 'phone' | 'card';
  label: string;
  /** Phone numbers on the phone pad, fuel-card numbers on the number pad. */
  input: 'tel' | 'digits';
}

export const CONVERTS = {
  convertphone: { type: 1, field: 'phone', label: '手机号', input: 'tel' },
  convertflow: { type: 2, field: 'phone', label: '手机号', input: 'tel' },
  convertcard: { type: 3, field: 'card', label: '油卡号码', input: 'digits' },
} as const satisfies Record<string, ConvertConfig>;

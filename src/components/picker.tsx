interface PickerProps {
  id: string;
  class?: string;
  options: readonly string[];
  /** The entry shown. */
  index: number;
  /** Every choice, the shown entry chosen again too. */
  onPick(index: number): void;
}

/** The value of the stand-in for the shown entry while the list is open. */
const AGAIN = 'again';
const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

/**
 * A single-choice picker on the phone's own list. A native picker reports only a changed choice, so
 * the one entry of a one-entry list could never be chosen. As the list opens, a hidden stand-in with
 * the same text takes the place of the shown entry: any choice is then a change, and a list closed
 * without a choice still shows the same text.
 */
export function Picker({ id, class: className, options, index, onPick }: PickerProps) {
  const standIn = (e: { currentTarget: HTMLSelectElement }) => {
    e.currentTarget.value = AGAIN;
  };
  return (
    <select
      id={id}
      class={className}
      value={String(index)}
      onPointerDown={standIn}
      onKeyDown={(e) => OPENING_KEYS.has(e.key) && standIn(e)}
      onChange={(e) => {
        const chosen = e.currentTarget.value;
        if (chosen !== AGAIN) onPick(Number(chosen));
      }}
    >
      {options.map((name, i) => (
        <option key={i} value={String(i)}>
          {name}
        </option>
      ))}
      <option value={AGAIN} hidden>
        {options[index]}
      </option>
    </select>
  );
}

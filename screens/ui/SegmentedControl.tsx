export interface SegmentOption<V extends string> {
  value: V;
  /** Already translated. */
  label: string;
}

export interface SegmentedControlProps<V extends string> {
  options: readonly SegmentOption<V>[];
  value: V;
  /** Also called for the option already selected: screens use it to go back to "now". */
  onChange: (value: V) => void;
}

export function SegmentedControl<V extends string>({ options, value, onChange }: SegmentedControlProps<V>) {
  return (
    <div className="segmented" role="group">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            className="segmented-option"
            aria-pressed={selected}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

import { gradientCss, type Palette } from './palette.ts';

export interface SegmentOption<V extends string> {
  value: V;
  /** Already translated. */
  label: string;
}

export interface SegmentedControlProps<V extends string> {
  palette: Palette;
  options: readonly SegmentOption<V>[];
  value: V;
  /** Also called for the option already selected: screens use it to go back to "now". */
  onChange: (value: V) => void;
}

export function SegmentedControl<V extends string>({ palette, options, value, onChange }: SegmentedControlProps<V>) {
  return (
    <div className="segmented" style={{ background: palette.bg, borderColor: palette.border }} role="group">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            className="segmented-option"
            aria-pressed={selected}
            style={selected ? { background: gradientCss('blue'), color: '#FFFFFF' } : { color: palette.textMuted }}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

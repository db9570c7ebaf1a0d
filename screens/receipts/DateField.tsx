import { isDarkPalette, type Palette } from '../ui/palette.ts';

export interface DateFieldProps {
  palette: Palette;
  /** A day text, "2025-03-05". */
  value: string;
  min?: string;
  max?: string;
  /** Already translated. */
  label: string;
  /** The day text chosen; the empty text when the field was cleared. */
  onChange: (value: string) => void;
}

export function DateField({ palette, value, min, max, label, onChange }: DateFieldProps) {
  return (
    <input
      type="date"
      className="field receipts-date"
      dir="ltr"
      aria-label={label}
      value={value}
      min={min}
      max={max}
      onChange={(event) => onChange(event.currentTarget.value)}
      style={{
        borderColor: palette.border,
        background: palette.surface,
        color: palette.text,
        colorScheme: isDarkPalette(palette) ? 'dark' : 'light',
      }}
    />
  );
}

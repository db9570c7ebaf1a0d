import type { InputHTMLAttributes } from 'react';
import type { Palette } from './palette.ts';

/** The red of a field that refused what was typed. */
export const FIELD_ERROR_COLOUR = '#DC2626';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> {
  palette: Palette;
  invalid?: boolean;
  /** Numbers, passwords and codes read left to right also in Kurdish. */
  align?: 'start' | 'center';
}

export function TextField({ palette, invalid = false, align = 'start', className, ...rest }: TextFieldProps) {
  return (
    <input
      className={`field${className ? ` ${className}` : ''}`}
      aria-invalid={invalid || undefined}
      style={{
        borderColor: invalid ? FIELD_ERROR_COLOUR : palette.border,
        background: palette.surface,
        color: palette.text,
        textAlign: align,
      }}
      {...rest}
    />
  );
}

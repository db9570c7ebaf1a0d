import type { InputHTMLAttributes } from 'react';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> {
  invalid?: boolean;
  /** Numbers, passwords and codes read left to right also in Kurdish. */
  align?: 'start' | 'center';
}

export function TextField({ invalid = false, align = 'start', className, ...rest }: TextFieldProps) {
  return (
    <input
      className={`field text-field${className ? ` ${className}` : ''}`}
      aria-invalid={invalid || undefined}
      style={{ textAlign: align }}
      {...rest}
    />
  );
}

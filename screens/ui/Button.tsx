import type { ButtonHTMLAttributes } from 'react';
import { fillOf, type Palette } from './palette.ts';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  palette: Palette;
  /** Fill colour, drawn as its gradient where one ends in it; the palette's `surface` draws an outlined button. */
  background?: string;
  /** White unless given; an outlined button takes the palette's text colour. */
  textColor?: string;
}

export function Button({ palette, background = palette.primary, textColor, className, type = 'button', ...rest }: ButtonProps) {
  const outlined = background === palette.surface;
  const style = outlined
    ? { background: palette.surface, color: textColor ?? palette.text, border: `1px solid ${palette.border}`, boxShadow: 'none' }
    : { background: fillOf(background), color: textColor ?? '#FFFFFF' };
  return <button type={type} className={`button${className ? ` ${className}` : ''}`} style={style} {...rest} />;
}

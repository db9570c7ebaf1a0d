import type { ButtonHTMLAttributes } from 'react';
import { fillOf } from './palette.ts';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  /** Drawn on the surface with a border instead of filled. */
  outlined?: boolean;
  /** Drawn in the surface's muted colours: a button that cannot act yet. */
  muted?: boolean;
  /** Fill colour, drawn as its gradient where one ends in it; the theme's primary colour unless given. */
  background?: string;
  /** White unless given; an outlined button takes the theme's text colour. */
  textColor?: string;
}

export function Button({ outlined = false, muted = false, background, textColor, className, type = 'button', ...rest }: ButtonProps) {
  const style = {
    ...(background && !outlined && !muted ? { background: fillOf(background) } : {}),
    ...(textColor ? { color: textColor } : {}),
  };
  const classes = ['button', outlined ? 'button-outlined' : '', muted ? 'button-muted' : '', className ?? ''].filter(Boolean).join(' ');
  return <button type={type} className={classes} style={style} {...rest} />;
}

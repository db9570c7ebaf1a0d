import type { LucideIcon } from 'lucide-react';
import { gradientCss, type GradientName } from './palette.ts';

export interface IconBadgeProps {
  gradient: GradientName;
  icon: LucideIcon;
  /** Side in pixels; 54 unless given. */
  size?: number;
}

/** A white icon on a named gradient, in a square with rounded corners. */
export function IconBadge({ gradient, icon: Icon, size = 54 }: IconBadgeProps) {
  return (
    <span className="icon-badge" style={{ width: size, height: size, background: gradientCss(gradient) }} aria-hidden="true">
      <Icon size={Math.round(size * 0.47)} strokeWidth={2.1} />
    </span>
  );
}

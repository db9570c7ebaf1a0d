import type { LucideIcon } from 'lucide-react';
import { tileFillOf } from './palette.ts';

export interface IconTileProps {
  /** A plain colour; drawn as the named gradient it ends, else as a soft gradient of itself. */
  colour: string;
  icon: LucideIcon;
  /** Side in pixels; 40 unless given. */
  size?: number;
}

export function IconTile({ colour, icon: Icon, size = 40 }: IconTileProps) {
  return (
    <span
      className="icon-badge"
      style={{ width: size, height: size, borderRadius: size >= 36 ? 12 : 8, background: tileFillOf(colour) }}
      aria-hidden="true"
    >
      <Icon size={Math.round(size / 2)} strokeWidth={2.1} />
    </span>
  );
}

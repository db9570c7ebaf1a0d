/*
 * Draws one page's card as a single button, so the icon and the title are one target for mouse and
 * keyboard.
 */
import type { LucideIcon } from 'lucide-react';
import { IconTile } from '../ui/IconTile.tsx';
import './HomeCard.css';

export interface HomeCardProps {
  icon: LucideIcon;
  colour: string;
  title: string;
  /**
   * Only written to data-place; onOpen gets no argument, so the caller's closure must already know
   * the page.
   */
  place: string;
  onOpen: () => void;
}

export function HomeCard({ icon, colour, title, place, onOpen }: HomeCardProps) {
  return (
    <button type="button" className="home-card" data-place={place} onClick={onOpen}>
      <IconTile colour={colour} icon={icon} size={78} />
      <span className="home-card-title">{title}</span>
    </button>
  );
}

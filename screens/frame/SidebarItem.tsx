import type { LucideIcon } from 'lucide-react';
import type { MouseEvent } from 'react';
import './SidebarItem.css';

export interface SidebarItemProps {
  icon: LucideIcon;
  label: string;
  /** The tooltip; the label unless given. */
  title?: string;
  active?: boolean;
  /** Tells tests and the page audit which place the item opens. */
  place?: string;
  onSelect: () => void;
}

export function SidebarItem({ icon: Icon, label, title, active = false, place, onSelect }: SidebarItemProps) {
  const select = (event: MouseEvent<HTMLButtonElement>) => {
    // A focused item would keep its ring, and Enter would open it again.
    event.currentTarget.blur();
    onSelect();
  };
  return (
    <button
      type="button"
      className="sidebar-item"
      title={title ?? label}
      aria-current={active ? 'page' : undefined}
      data-place={place}
      onClick={select}
    >
      <Icon className="sidebar-item-icon" size={22} strokeWidth={2} />
      <span className="sidebar-label">{label}</span>
    </button>
  );
}

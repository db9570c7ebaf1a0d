/*
 * Lays out a page's heading row: a 46-pixel gradient badge, the title as an h1, and a box for the
 * actions, which is left out altogether when none are given.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconBadge } from './IconBadge.tsx';
import type { GradientName } from './palette.ts';

export interface PageHeaderProps {
  gradient: GradientName;
  icon: LucideIcon;
  /** Already translated. */
  title: string;
  /** Pushed to the end of the row. */
  actions?: ReactNode;
}

export function PageHeader({ gradient, icon, title, actions }: PageHeaderProps) {
  return (
    <header className="page-header">
      <IconBadge gradient={gradient} icon={icon} size={46} />
      <h1 className="page-header-title">{title}</h1>
      {actions ? <div className="page-header-actions">{actions}</div> : null}
    </header>
  );
}

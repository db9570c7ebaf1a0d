import { ArrowLeft, ArrowRight, type LucideIcon } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { IconBadge } from '../ui/IconBadge.tsx';
import type { GradientName } from '../ui/palette.ts';
import './SubpageHead.css';

export interface SubpageHeadProps {
  /** Already translated, as is the title. */
  backLabel: string;
  onBack: () => void;
  gradient: GradientName;
  icon: LucideIcon;
  title: string;
}

/** The head of a page the settings open in their place: the way back, then the page's badge and title. */
export function SubpageHead({ backLabel, onBack, gradient, icon, title }: SubpageHeadProps) {
  const Back = useEnvironment().localisation.textDirection === 'rtl' ? ArrowRight : ArrowLeft;
  return (
    <>
      <button type="button" className="subpage-back" onClick={onBack}>
        <Back size={20} aria-hidden="true" />
        {backLabel}
      </button>
      <div className="subpage-title">
        <IconBadge gradient={gradient} icon={icon} size={46} />
        <h1 className="page-header-title">{title}</h1>
      </div>
    </>
  );
}

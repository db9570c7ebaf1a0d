import { ChevronDown, ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import { IconBadge } from '../ui/IconBadge.tsx';
import type { GradientName } from '../ui/palette.ts';
import './SettingsSection.css';

export interface SettingsSectionProps {
  /** Names the section for tests and styles. */
  id: string;
  gradient: GradientName;
  icon: LucideIcon;
  /** Already translated, as are the description and the value. */
  title: string;
  description?: string;
  /** Its pieces of mixed direction each in their own `<bdi>`. */
  value?: ReactNode;
  /** The value's colour; muted text when not given. */
  valueColour?: string;
  open?: boolean;
  /** Draws the arrow toward the end of the line: the head leads to a page or a dialog. */
  leadsOn?: boolean;
  /** Makes the whole head a button. */
  onAction?: () => void;
  /** Shown under the head while the section is open. */
  children?: ReactNode;
}

/** One card of the settings screen: a head with its badge, title and value, and content that opens. */
export function SettingsSection({ id, gradient, icon, title, description, value, valueColour, open = false, leadsOn = false, onAction, children }: SettingsSectionProps) {
  const { localisation } = useEnvironment();
  const Arrow = localisation.textDirection === 'rtl' ? ChevronLeft : ChevronRight;
  const hasContent = children !== undefined && children !== null;
  const head = (
    <>
      <IconBadge gradient={gradient} icon={icon} />
      <span className="settings-section-words">
        <span className="settings-section-title">{title}</span>
        {description ? <span className="settings-section-description">{description}</span> : null}
      </span>
      {value ? (
        <span className="settings-section-value" style={valueColour ? { color: valueColour } : undefined}>
          {value}
        </span>
      ) : null}
      {leadsOn ? <Arrow className="settings-section-mark" size={22} aria-hidden="true" /> : null}
      {hasContent && !leadsOn ? (
        <ChevronDown className={`settings-section-mark${open ? ' settings-section-mark--open' : ''}`} size={22} aria-hidden="true" />
      ) : null}
    </>
  );
  return (
    <section className="settings-section" data-section={id} data-open={open && hasContent ? 'true' : undefined}>
      {onAction ? (
        <button type="button" className="settings-section-head settings-section-head--button" aria-expanded={hasContent ? open : undefined} onClick={onAction}>
          {head}
        </button>
      ) : (
        <div className="settings-section-head">{head}</div>
      )}
      {open && hasContent ? <div className="settings-section-content">{children}</div> : null}
    </section>
  );
}

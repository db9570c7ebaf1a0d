import { Check } from 'lucide-react';
import { gradientCss, type Palette } from './palette.ts';

export interface SuccessNoticeProps {
  palette: Palette;
  text?: string;
}

export function SuccessNotice({ palette, text }: SuccessNoticeProps) {
  return (
    <div
      className={`success-notice${text ? '' : ' success-notice--mark'}`}
      role="status"
      style={{ background: palette.surface, color: palette.text, borderColor: palette.border, boxShadow: palette.shadow }}
    >
      <span className="success-notice-mark" style={{ background: gradientCss('green') }} aria-hidden="true">
        <Check size={18} color="#FFFFFF" strokeWidth={3} />
      </span>
      {text ? <span className="success-notice-text">{text}</span> : null}
    </div>
  );
}

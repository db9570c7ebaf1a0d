/*
 * Draws a status banner with a check mark; a missing or empty text drops the text span and adds a
 * modifier class instead.
 */
import { Check } from 'lucide-react';
import '../styles/banner.css';

export interface SuccessNoticeProps {
  text?: string;
}

export function SuccessNotice({ text }: SuccessNoticeProps) {
  return (
    <div
      className={`banner success-notice${text ? '' : ' success-notice--mark'}`}
      role="status"
    >
      <span className="success-notice-mark" aria-hidden="true">
        <Check size={18} strokeWidth={3} />
      </span>
      {text ? <span className="success-notice-text">{text}</span> : null}
    </div>
  );
}

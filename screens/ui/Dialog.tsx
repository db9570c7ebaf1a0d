import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEnvironment } from '../environment.ts';

export interface DialogProps {
  /** Already translated. */
  title: string;
  /** Pixels; 560 unless given, and never more than 95 % of the window. */
  width?: number;
  /** Stacking level; 1300 unless given. A dialog opened from a dialog passes a higher one. */
  zIndex?: number;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * A modal panel over the whole window. Escape closes it from anywhere; since every open dialog
 * listens, one Escape closes them all, which is what a hurried cashier expects.
 */
export function Dialog({ title, width = 560, zIndex = 1300, onClose, children }: DialogProps) {
  const { localisation } = useEnvironment();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const closeLabel = localisation.translate('داخستن');
  return createPortal(
    <div
      className="dialog-backdrop"
      style={{ zIndex }}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="dialog-panel"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        dir={localisation.textDirection}
        style={{ width }}
      >
        <div className="dialog-head">
          <h2 className="dialog-title">{title}</h2>
          <button
            type="button"
            className="dialog-close"
            title={closeLabel}
            aria-label={closeLabel}
            onClick={onClose}
          >
            <X size={18} strokeWidth={2.2} />
          </button>
        </div>
        <div className="dialog-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

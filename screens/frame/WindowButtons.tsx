import { Minus, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEnvironment } from '../environment.ts';
import { closeProgram, minimizeWindow } from './windowActions.ts';

/**
 * Stands in for the title bar that a full-screen window does not have. Drawn beside the dialogs,
 * straight in the document's body: inside the frame (a fixed box, so a stacking context of its
 * own) no z-index could lift the buttons over a dialog, and × closed the dialog instead.
 */
export function WindowButtons() {
  const { bridge, isWeb, localisation } = useEnvironment();
  const deps = { bridge, isWeb, isEnglish: localisation.isEnglish };
  const minimize = localisation.translate('بچووککردنەوە');
  const close = localisation.translate('داخستن');
  return createPortal(
    <div className="window-buttons">
      <button type="button" className="window-button" title={minimize} aria-label={minimize} onClick={() => minimizeWindow(deps)}>
        <Minus size={17} strokeWidth={2} />
      </button>
      <button type="button" className="window-button window-button--close" title={close} aria-label={close} onClick={() => closeProgram(deps)}>
        <X size={17} strokeWidth={2} />
      </button>
    </div>,
    document.body,
  );
}

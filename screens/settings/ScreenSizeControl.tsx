/*
 * Draws the stepper for the screen zoom and keeps no zoom of its own. Each press works out the
 * next value from the `zoom` prop and hands it to `onChange`, so the percentage moves only once
 * the parent passes the new value back. The limits and the step size come from the helpers in
 * screenSize.ts, and a step button is disabled when its helper says there is no further step that
 * way.
 */
import { Minus, Plus } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { DEFAULT_SCREEN_ZOOM } from '../lib/screenZoom.ts';
import { canGrow, canShrink, stepScreenZoom, zoomPercent } from './screenSize.ts';
import './ScreenSizeControl.css';

export interface ScreenSizeControlProps {
  /**
   * The raw zoom value, not a percentage; `zoomPercent` turns it into the text between the
   * buttons.
   */
  zoom: number;
  onChange: (zoom: number) => void;
}

/** "−", the size in per cent, "+", and back to normal, in one row. */
export function ScreenSizeControl({ zoom, onChange }: ScreenSizeControlProps) {
  const { strings, localisation } = useEnvironment();
  const smaller = localisation.translate('بچووکتر');
  const larger = localisation.translate('گەورەتر');
  return (
    <div className="screen-size">
      <button type="button" className="screen-size-step" data-step="smaller" title={smaller} aria-label={smaller} disabled={!canShrink(zoom)} onClick={() => onChange(stepScreenZoom(zoom, -1))}>
        <Minus size={22} strokeWidth={2.4} />
      </button>
      <span className="screen-size-value" dir="ltr">{zoomPercent(zoom)}</span>
      <button type="button" className="screen-size-step" data-step="larger" title={larger} aria-label={larger} disabled={!canGrow(zoom)} onClick={() => onChange(stepScreenZoom(zoom, 1))}>
        <Plus size={22} strokeWidth={2.4} />
      </button>
      <Button outlined className="screen-size-reset" onClick={() => onChange(DEFAULT_SCREEN_ZOOM)}>
        {strings.settings.screenSizeReset}
      </Button>
    </div>
  );
}

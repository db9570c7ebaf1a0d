/*
 * Draws one of two faces, chosen by shift alone: null gives a grey tile, a closed lock and the
 * start button, while a shift gives a green tile, its opening time, who opened it and the close
 * button. It keeps no state and sends nothing to the server.
 */
import { Lock, LockOpen } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { IconTile } from '../ui/IconTile.tsx';
import { GRADIENTS, STATUS_COLOURS } from '../ui/palette.ts';
import { NO_SHIFT_TITLE, SHIFT_COMMANDS, SHIFT_OPEN_TITLE, openingTime, type OpenShift } from './shiftPanel.ts';
import './ShiftPanelStatus.css';

export interface ShiftPanelStatusProps {
  /** null while no shift is open. */
  shift: OpenShift | null;
  /**
   * In ShiftPanel this and onClose only open the amount dialog; the command goes out when that
   * dialog is submitted.
   */
  onStart: () => void;
  onClose: () => void;
}

/** The known shift: a status tile, what it is, and the one button that changes it. */
export function ShiftPanelStatus({ shift, onStart, onClose }: ShiftPanelStatusProps) {
  // ShiftPanel draws this only once the view is neither waiting nor unreachable, so a null shift
  // here is a known absence, not a question still unanswered.
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <div className="shift-panel-card">
      <IconTile colour={shift ? STATUS_COLOURS.green : GRADIENTS.grey[1]} icon={shift ? LockOpen : Lock} size={44} />
      <div className="shift-panel-text">
        <strong className="shift-panel-title">{t(shift ? SHIFT_OPEN_TITLE : NO_SHIFT_TITLE)}</strong>
        {shift ? (
          <span className="shift-panel-detail">
            <span className="shift-panel-time" dir="ltr">{openingTime(shift.opened_at)}</span>
            {' · '}
            <span className="shift-panel-who">{shift.opened_by}</span>
          </span>
        ) : null}
      </div>
      {shift ? (
        <Button background={STATUS_COLOURS.red} className="shift-panel-button" data-command="close" onClick={onClose}>
          {t(SHIFT_COMMANDS.close.title)}
        </Button>
      ) : (
        <Button background={STATUS_COLOURS.green} className="shift-panel-button" data-command="start" onClick={onStart}>
          {t(SHIFT_COMMANDS.start.title)}
        </Button>
      )}
    </div>
  );
}

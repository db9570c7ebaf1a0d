import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import './ConfirmDialog.css';

export interface ConfirmDialogProps {
  /** The Kurdish question; translated here. */
  question: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A question with OK and Cancel, drawn in the page. The page engine's own confirmation box would
 * stop the Screens' only thread, and with it the timers and bridge answers, until it is closed.
 */
export function ConfirmDialog({ question, onConfirm, onCancel }: ConfirmDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <Dialog title={t(question)} width={460} zIndex={1400} onClose={onCancel}>
      <div className="confirm-actions">
        <Button outlined onClick={onCancel} data-answer="cancel">{t('پاشگەزبوونەوە')}</Button>
        <Button background={STATUS_COLOURS.red} onClick={onConfirm} data-answer="ok" autoFocus>{t('باشە')}</Button>
      </div>
    </Dialog>
  );
}

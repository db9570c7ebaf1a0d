import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS, type Palette } from '../ui/palette.ts';

export interface ConfirmDialogProps {
  palette: Palette;
  /** The Kurdish question; translated here. */
  question: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A question with OK and Cancel, drawn in the page. The page engine's own confirmation box would
 * stop the Screens' only thread, and with it the timers and bridge answers, until it is closed.
 */
export function ConfirmDialog({ palette, question, onConfirm, onCancel }: ConfirmDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <Dialog palette={palette} title={t(question)} width={460} zIndex={1400} onClose={onCancel}>
      <div className="confirm-actions">
        <Button palette={palette} background={palette.surface} onClick={onCancel} data-answer="cancel">{t('پاشگەزبوونەوە')}</Button>
        <Button palette={palette} background={STATUS_COLOURS.red} onClick={onConfirm} data-answer="ok" autoFocus>{t('باشە')}</Button>
      </div>
    </Dialog>
  );
}

import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS, type Palette } from '../ui/palette.ts';
import { TextField } from '../ui/TextField.tsx';
import { noteOf, type OrderLine } from './orderLines.ts';

export interface LineNoteDialogProps {
  palette: Palette;
  line: OrderLine;
  /** The note as typed; an empty one takes the line's note away. */
  onSave: (note: string) => void;
  onClose: () => void;
}

/** The note of one bill line ("no sugar", "extra hot"), kept on the line and printed with it. */
export function LineNoteDialog({ palette, line, onSave, onClose }: LineNoteDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const [note, setNote] = useState(() => noteOf(line));
  return (
    <Dialog palette={palette} title={t('تێبینی')} width={480} zIndex={1400} onClose={onClose}>
      <div className="line-note-dialog">
        <bdi className="line-note-name">{line.name}</bdi>
        <TextField
          palette={palette}
          className="line-note-field"
          value={note}
          maxLength={200}
          placeholder={t('تێبینی بۆ ئەم دانەیە…')}
          dir="auto"
          autoFocus
          onChange={(event) => setNote(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSave(note);
          }}
        />
        <div className="confirm-actions">
          <Button palette={palette} background={palette.surface} onClick={onClose} data-answer="cancel">{t('پاشگەزبوونەوە')}</Button>
          <Button palette={palette} background={STATUS_COLOURS.blue} onClick={() => onSave(note)} data-answer="save">{t('پاشەکەوتکردن')}</Button>
        </div>
      </div>
    </Dialog>
  );
}

/*
 * Edits the note of one bill line as a local draft. The draft starts from the note already on the
 * line, follows each keystroke, and reaches the bill only through `onSave`, by Enter or the save
 * button. Closing by cancel drops it.
 */
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { TextField } from '../ui/TextField.tsx';
import { noteOf, type OrderLine } from './orderLines.ts';
import './LineNoteDialog.css';

export interface LineNoteDialogProps {
  /**
   * The line as it was when the dialog opened; `OrderScreen` looks it up again by id when saving,
   * since the bill may have moved.
   */
  line: OrderLine;
  /** The note as typed; an empty one takes the line's note away. */
  onSave: (note: string) => void;
  onClose: () => void;
}

/** The note of one bill line ("no sugar", "extra hot"), kept on the line and printed with it. */
export function LineNoteDialog({ line, onSave, onClose }: LineNoteDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // Read once on mount, so a later change of `line` does not overwrite what is being typed.
  const [note, setNote] = useState(() => noteOf(line));
  return (
    <Dialog title={t('تێبینی')} width={480} zIndex={1400} onClose={onClose}>
      <div className="line-note-dialog">
        <bdi className="line-note-name">{line.name}</bdi>
        <TextField
          className="line-note-field"
          value={note}
          maxLength={200}
          placeholder={t('تێبینی بۆ ئەم دانەیە…')}
          dir="auto"
          autoFocus
          onChange={(event) => setNote(event.target.value)}
          onKeyDown={(event) => {
            // Saving does not call `onClose`: the caller's `onSave` has to close the dialog.
            if (event.key === 'Enter') onSave(note);
          }}
        />
        <div className="confirm-actions">
          <Button outlined onClick={onClose} data-answer="cancel">{t('پاشگەزبوونەوە')}</Button>
          <Button background={STATUS_COLOURS.blue} onClick={() => onSave(note)} data-answer="save">{t('پاشەکەوتکردن')}</Button>
        </div>
      </div>
    </Dialog>
  );
}

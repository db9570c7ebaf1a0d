/*
 * Shows the form for the receipt's head next to a preview of the receipt. It is fully controlled:
 * the header comes in as a prop, each edit leaves through onChange as a whole new header, and the
 * changed header and preview return from the caller on the next render. Saving and cancelling are
 * only passed on, so the caller decides what is stored, what is put back and when the dialog goes
 * away.
 */
import type { ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { TextField } from '../ui/TextField.tsx';
import { LogoField } from './LogoField.tsx';
import type { StoredHeader } from './printerRecords.ts';
import { ReceiptPreview } from './ReceiptPreview.tsx';
import type { ShownPreview } from './useReceiptPreview.ts';
import './HeaderDialog.css';

export interface HeaderDialogProps {
  header: StoredHeader;
  preview: ShownPreview;
  /** Every keystroke changes the header on screen, so the preview follows it. */
  onChange: (header: StoredHeader) => void;
  onSave: () => void;
  /** Drops the dialog's changes (close mark, Escape, a press beside the dialog, "Close"). */
  onCancel: () => void;
}

/**
 * Makes any stored value fit for a text input: a string passes unchanged, undefined and null
 * become '', and anything else is converted, so a phone kept as the number 750 shows as "750". The
 * result is a string in every case, which keeps the inputs controlled even for a header with
 * fields not yet filled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The label element wraps its field, so a press on the words puts the focus in the input without
 * an id to tie them together. The logo block below uses a plain div with the same classes, since a
 * label there would pass presses on its words to a control inside it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="header-field">
      <span className="header-field-label">{label}</span>
      {children}
    </label>
  );
}

/** The shop's name, logo, phones and address for the receipt's head, beside the receipt they make. */
export function HeaderDialog({ header, preview, onChange, onSave, onCancel }: HeaderDialogProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  // Takes the field first and the event later, so one helper serves all the text fields. It copies
  // the header of the current render and replaces a single key: typing "12" in the first phone
  // gives the same header with phone1 "12", and keys this form does not show, such as style, are
  // carried along.
  const set = (field: keyof StoredHeader) => (event: { target: { value: string } }) => onChange({ ...header, [field]: event.target.value });
  return (
    <Dialog title={texts.logoAndText} width={940} onClose={onCancel}>
      <div className="header-dialog">
        <div className="header-dialog-fields">
          <Row label={texts.placeName}>
            <TextField name="title" placeholder={texts.placeName} value={text(header.title)} onChange={set('title')} />
          </Row>
          <div className="header-field">
            <span className="header-field-label">{texts.uploadLogo}</span>
            <LogoField logo={text(header.logoDataUrl)} onChange={(logoDataUrl) => onChange({ ...header, logoDataUrl })} />
          </div>
          <Row label={texts.extra}>
            <TextField name="extra" value={text(header.extra)} onChange={set('extra')} />
          </Row>
          <div className="header-phones">
            <Row label={texts.phone1}>
              <TextField name="phone1" dir="ltr" className="header-phone" placeholder="0750 123 4567" value={text(header.phone1)} onChange={set('phone1')} />
            </Row>
            <Row label={texts.phone2}>
              <TextField name="phone2" dir="ltr" className="header-phone" value={text(header.phone2)} onChange={set('phone2')} />
            </Row>
            <Row label={texts.phone3}>
              <TextField name="phone3" dir="ltr" className="header-phone" value={text(header.phone3)} onChange={set('phone3')} />
            </Row>
          </div>
          <Row label={texts.address}>
            <TextField name="address" placeholder={texts.address} value={text(header.address)} onChange={set('address')} />
          </Row>
          <div className="header-dialog-buttons">
            <Button className="header-save" onClick={onSave}>
              {texts.save}
            </Button>
            <Button outlined className="header-cancel" onClick={onCancel}>
              {texts.close}
            </Button>
          </div>
        </div>
        <ReceiptPreview preview={preview} />
      </div>
    </Dialog>
  );
}

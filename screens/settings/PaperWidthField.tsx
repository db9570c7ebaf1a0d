import { useEnvironment } from '../environment.ts';
import { paperWidthDigits, paperWidthUsed } from './printerRecords.ts';
import './PaperWidthField.css';

export interface PaperWidthFieldProps {
  /** Digits as typed, possibly empty. */
  value: string;
  onChange: (digits: string) => void;
}

// This label is drawn as it stands in both languages.
const LABEL = 'پانی کاغەز (mm)';

/** Paper width in millimetres: only ASCII digits stay; a width the printer will not use says what it will. */
export function PaperWidthField({ value, onChange }: PaperWidthFieldProps) {
  const { localisation } = useEnvironment();
  const used = paperWidthUsed(value);
  return (
    <label className="printer-field">
      <span className="printer-field-label">{LABEL}</span>
      <input className="field paper-width" inputMode="numeric" dir="ltr" placeholder="80" value={value} onChange={(event) => onChange(paperWidthDigits(event.target.value))} />
      {used !== null ? (
        <span className="printer-field-note paper-width-used">
          {localisation.translate('چاپ دەکرێت بە پانی')} <bdi dir="ltr">{used} mm</bdi>
        </span>
      ) : null}
    </label>
  );
}

import { useEnvironment } from '../environment.ts';
import type { PrinterList } from './usePrinterList.ts';
import './PrinterChooser.css';

export interface PrinterChooserProps {
  list: PrinterList;
  /** A system printer name; "" for none chosen. */
  value: string;
  onChoose: (name: string) => void;
}

/** A drop-down of the system's printers, shown by their display names and standing for their system names. */
export function PrinterChooser({ list, value, onChoose }: PrinterChooserProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  // A printer chosen earlier and not listed now (switched off, renamed) still shows as chosen.
  const known = value === '' || list.printers.some((printer) => printer.name === value);
  return (
    <label className="printer-field printer-field--wide">
      <span className="printer-field-label">{texts.choosePrinter}</span>
      {list.loaded && list.printers.length === 0 ? (
        <span className="printer-field-note">{list.offered ? texts.noPrinterFound : texts.desktopOnly}</span>
      ) : null}
      <select className="field printer-select" disabled={!list.loaded} value={value} onChange={(event) => onChoose(event.target.value)}>
        <option value="">{texts.choosePrinter}</option>
        {list.printers.map((printer) => (
          <option key={printer.name} value={printer.name}>
            {printer.displayName || printer.name}
          </option>
        ))}
        {known ? null : <option value={value}>{value}</option>}
      </select>
    </label>
  );
}

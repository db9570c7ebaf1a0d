/*
 * Shows the printer fields that fit the stored hardware mode, or a short note when there is no
 * hardware to set up. Settings come in from the caller, and each field sends back a patch holding
 * just its own key, so choosing a printer leaves the paper width untouched. The cashier's block
 * also carries the test button, which is given saveSettings so that the choices are stored before
 * the test runs.
 */
import type { PrinterSettings } from '../../bridge/receipt/printerSettings.ts';
import { useEnvironment } from '../environment.ts';
import { PaperWidthField } from './PaperWidthField.tsx';
import { PrinterChooser } from './PrinterChooser.tsx';
import { PrinterTest } from './PrinterTest.tsx';
import type { PrinterList } from './usePrinterList.ts';
import './PrintersCard.css';

export interface PrintersCardProps {
  list: PrinterList;
  settings: PrinterSettings;
  /**
   * Takes only the keys that changed, for example { paperWidthSmall: '58' }.
   */
  onChange: (patch: Partial<PrinterSettings>) => void;
  saveSettings: () => Promise<void>;
}

/** The cashier's receipt printer (and the kitchen's, with two printers): choice, paper and test. */
export function PrintersCard({ list, settings, onChange, saveSettings }: PrintersCardProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  const mode = settings.hardwareMode;
  // An empty mode, with nothing chosen yet, is treated like 'none'. Every other value goes on to
  // the fields below, a mode unknown to this card included.
  if (mode === 'none' || mode === '') {
    return (
      <section className="printer-card printers">
        <h2 className="printer-card-title">{texts.printers}</h2>
        <p className="printer-card-line">{texts.noDevice}</p>
      </section>
    );
  }
  // The hardware cards offer no 'two', yet a stored 'two' still brings up the kitchen's block
  // here. Modes such as 'one' and 'one_drawer' get the cashier's block alone.
  const two = mode === 'two';
  return (
    <section className="printer-card printers">
      <h2 className="printer-card-title">{texts.printers}</h2>
      <p className="printer-card-line">{two ? texts.twoPrinters : texts.onePrinter}</p>
      <div className="printer-role" data-role="cashier">
        <h3 className="printer-role-title">
          {texts.cashierPrinter}
          <span className="printer-badge">{texts.thermal}</span>
        </h3>
        <div className="printer-fields">
          <PrinterChooser list={list} value={settings.printerSmall} onChoose={(printerSmall) => onChange({ printerSmall })} />
          <PaperWidthField value={settings.paperWidthSmall} onChange={(paperWidthSmall) => onChange({ paperWidthSmall })} />
        </div>
        <PrinterTest printer={settings.printerSmall} mode={mode} saveSettings={saveSettings} />
      </div>
      {two ? (
        <div className="printer-role" data-role="kitchen">
          <h3 className="printer-role-title">
            {texts.kitchenPrinter}
            <span className="printer-badge">{texts.ticket}</span>
          </h3>
          <p className="printer-card-line">{texts.kitchenLine}</p>
          <div className="printer-fields">
            <PrinterChooser list={list} value={settings.printerKitchen} onChoose={(printerKitchen) => onChange({ printerKitchen })} />
            <PaperWidthField value={settings.paperWidthKitchen} onChange={(paperWidthKitchen) => onChange({ paperWidthKitchen })} />
          </div>
        </div>
      ) : null}
    </section>
  );
}

/*
 * Puts the printer settings page together and owns the one set of records its cards share. Printer
 * choices go straight to changeSettings as small patches. Header edits go to setHeader first, so
 * the card and the dialog show them in the same preview before anything is saved; saving then
 * stores them, while cancelling puts back the copy taken when the dialog opened. That copy also
 * serves as the dialog's open flag.
 */
import { Printer } from 'lucide-react';
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { HardwareCard } from './HardwareCard.tsx';
import { HeaderDialog } from './HeaderDialog.tsx';
import type { StoredHeader } from './printerRecords.ts';
import { PrintersCard } from './PrintersCard.tsx';
import { SubpageHead } from './SubpageHead.tsx';
import { ReceiptHeaderCard } from './ReceiptHeaderCard.tsx';
import { usePrinterList } from './usePrinterList.ts';
import { usePrinterRecords } from './usePrinterRecords.ts';
import { useReceiptPreview } from './useReceiptPreview.ts';
import './PrinterSettingsPage.css';

export interface PrinterSettingsPageProps {
  onBack: () => void;
}

/**
 * The counter's printing hardware, its receipt printer and paper, and the receipt's head.
 * Printer choices are stored at every change; the header when its dialog is saved.
 */
export function PrinterSettingsPage({ onBack }: PrinterSettingsPageProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  const list = usePrinterList();
  const records = usePrinterRecords();
  // The header as it was when the dialog opened; null while the dialog is closed.
  const [kept, setKept] = useState<StoredHeader | null>(null);
  // Built from the header on screen, not the stored one, and from the cashier printer's paper
  // width, so a change to either one reaches the preview.
  const preview = useReceiptPreview(records.header, records.settings.paperWidthSmall);

  return (
    <section className="printer-page" data-testid="printer-page">
      <SubpageHead backLabel={texts.back} onBack={onBack} gradient="orange" icon={Printer} title={texts.title} />
      <HardwareCard mode={records.settings.hardwareMode} onChoose={(hardwareMode) => records.changeSettings({ hardwareMode })} />
      <div className="printer-columns">
        <PrintersCard list={list} settings={records.settings} onChange={records.changeSettings} saveSettings={records.saveSettings} />
        <ReceiptHeaderCard style={records.header.style} preview={preview} onOpen={() => setKept(records.header)} />
      </div>
      {kept ? (
        <HeaderDialog
          header={records.header}
          preview={preview}
          onChange={records.setHeader}
          onSave={() => {
            // Saving also sets the style, whatever it was before, and that is what marks the
            // header card as active.
            records.saveHeader({ ...records.header, style: 'logoAndText' });
            setKept(null);
          }}
          onCancel={() => {
            // The edits already sit in the shared records, so closing alone would leave them on
            // screen.
            records.setHeader(kept);
            setKept(null);
          }}
        />
      ) : null}
    </section>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_PRINTER_SETTINGS, type PrinterSettings } from '../../bridge/receipt/printerSettings.ts';
import { RECEIPT_HEADER_COLLECTION } from '../../bridge/receipt/receiptHeader.ts';
import { useEnvironment } from '../environment.ts';
import { screenPrinterSettings, screenReceiptHeader, type StoredHeader } from './printerRecords.ts';

export interface PrinterRecords {
  settings: PrinterSettings;
  /** Changes the printer settings and stores the whole record at once. */
  changeSettings: (patch: Partial<PrinterSettings>) => void;
  /** Stores the printer settings as they stand; resolves when the write has answered. */
  saveSettings: () => Promise<void>;
  header: StoredHeader;
  /** Changes the header on screen only (the header dialog saves it). */
  setHeader: (header: StoredHeader) => void;
  saveHeader: (header: StoredHeader) => void;
}

/**
 * `printer_settings` and `recipe_header` as the printer page edits them, both read when it opens
 * (each fills in as it answers) and written whole. A failed write is ignored: the screen goes on
 * with its own values, and the Shell reads both afresh at every print.
 */
export function usePrinterRecords(): PrinterRecords {
  const { data } = useEnvironment();
  const [settings, setSettings] = useState<PrinterSettings>(() => ({ ...DEFAULT_PRINTER_SETTINGS }));
  const [header, setHeader] = useState<StoredHeader>(() => screenReceiptHeader({}));
  const current = useRef(settings);
  const touched = useRef(false);
  const headerTouched = useRef(false);

  useEffect(() => {
    let live = true;
    void data.loadCollection('printer_settings', { printerSmall: '', printerBig: '' }).then((stored) => {
      if (!live || touched.current) return;
      current.current = screenPrinterSettings(stored);
      setSettings(current.current);
    });
    void data.loadCollection(RECEIPT_HEADER_COLLECTION, {}).then((stored) => {
      if (live && !headerTouched.current) setHeader(screenReceiptHeader(stored));
    });
    return () => {
      live = false;
    };
  }, [data]);

  const saveSettings = useCallback(() => data.saveCollection('printer_settings', current.current).catch(() => undefined), [data]);

  const changeSettings = useCallback(
    (patch: Partial<PrinterSettings>) => {
      touched.current = true;
      current.current = { ...current.current, ...patch };
      setSettings(current.current);
      void saveSettings();
    },
    [saveSettings],
  );

  const showHeader = useCallback((next: StoredHeader) => {
    headerTouched.current = true;
    setHeader(next);
  }, []);

  const saveHeader = useCallback(
    (next: StoredHeader) => {
      showHeader(next);
      data.saveCollection(RECEIPT_HEADER_COLLECTION, next).catch(() => undefined);
    },
    [data, showHeader],
  );

  return { settings, changeSettings, saveSettings, header, setHeader: showHeader, saveHeader };
}

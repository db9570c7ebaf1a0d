// Kept where the Shell's printing always found it; the record is shared with the Screens.
export * from '../../bridge/receipt/printerSettings.ts';

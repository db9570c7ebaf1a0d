import { paperWidthMm, printableWidthMm } from './paperWidth.ts';

/** The hardware set-ups the owner can choose. Stored data may hold other texts too. */
export const HARDWARE_MODES = ['none', 'one', 'one_drawer', 'two'] as const;
export type HardwareMode = (typeof HARDWARE_MODES)[number];

/** The `printer_settings` collection, every field present. All values are texts. */
export interface PrinterSettings {
  /** System name of the cashier's receipt printer (the drawer hangs on it); "" for none. */
  printerSmall: string;
  /**
   * Usually a `HardwareMode`, but kept as stored: an unknown text prints like "one". "none"
   * when missing or empty.
   */
  hardwareMode: string;
  /** Receipt paper width as the owner typed it, digits only or ""; read it with `paperWidthMm`. */
  paperWidthSmall: string;
  /** Kitchen printer; nothing is printed on it. */
  printerKitchen: string;
  paperWidthKitchen: string;
  printerBig: string;
  printerLabel: string;
  labelWidth: string;
  labelHeight: string;
  labelGap: string;
}

export const DEFAULT_PRINTER_SETTINGS: Readonly<PrinterSettings> = Object.freeze({
  printerSmall: '',
  hardwareMode: 'none',
  paperWidthSmall: '80',
  printerKitchen: '',
  paperWidthKitchen: '80',
  printerBig: '',
  printerLabel: '',
  labelWidth: '72',
  labelHeight: '50',
  labelGap: '3',
});

/** A stored value as text: texts as they are, finite numbers written out, anything else null. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Printer settings from the parsed `printer_settings` JSON (any value: a missing, unreadable or
 * non-object collection reads as {}). A missing, null or non-text field takes its default; an
 * empty `hardwareMode` reads as "none". Other stored fields are not carried.
 */
export function readPrinterSettings(json: unknown): PrinterSettings {
  const stored = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const settings = { ...DEFAULT_PRINTER_SETTINGS };
  for (const field of Object.keys(settings) as (keyof PrinterSettings)[]) {
    const value = asText(stored[field]);
    if (value !== null) settings[field] = value;
  }
  if (settings.hardwareMode === '') settings.hardwareMode = 'none';
  return settings;
}

/** Whether a hardware mode has a cash drawer on the receipt printer ("one_drawer", "two"). */
export function modeHasDrawer(mode: string): boolean {
  return mode === 'one_drawer' || mode === 'two';
}

/** Where and how a receipt or printer test goes. */
export interface PrintTarget {
  /** System name of the receipt printer. */
  printer: string;
  /** Paper width in millimetres, by the paper-width rule. */
  paperMm: number;
  /** Printable width in millimetres. */
  printableMm: number;
  /** Whether the drawer opens with this print. */
  kick: boolean;
}

/**
 * The receipt printer's target, or null when nothing may print: mode "none" (printing switched
 * off) or no receipt printer chosen.
 */
export function receiptPrintTarget(settings: PrinterSettings): PrintTarget | null {
  if (settings.hardwareMode === 'none' || settings.printerSmall === '') return null;
  const paperMm = paperWidthMm(settings.paperWidthSmall);
  return {
    printer: settings.printerSmall,
    paperMm,
    printableMm: printableWidthMm(paperMm),
    kick: modeHasDrawer(settings.hardwareMode),
  };
}

import type { ShiftReport } from '../../bridge/shiftReckoning.ts';
import type { KeyValueStorage } from '../i18n/localisation.ts';

/**
 * Key of the report of the shift this PC closed last, in the Screens' local storage: it can be
 * printed until the next shift starts, also after a visit elsewhere or a restart.
 */
export const LAST_SHIFT_REPORT_KEY = 'tevori-cafe-last-shift-report';

const FIGURES = ['openedAt', 'closedAt', 'cashSales', 'salesCount', 'expenses', 'counted'] as const;

/** The kept report; null when there is none, or what is kept is not one. */
export function readLastShiftReport(storage: KeyValueStorage | null): ShiftReport | null {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(LAST_SHIFT_REPORT_KEY) || 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const report = kept as Record<string, unknown>;
    if (!FIGURES.every((name) => typeof report[name] === 'number') || typeof report.openedBy !== 'string') return null;
    if (report.opening !== null && typeof report.opening !== 'number') return null;
    return kept as ShiftReport;
  } catch {
    return null;
  }
}

/** Keeps the report, or forgets it (null). A storage that refuses only loses the reprint. */
export function keepLastShiftReport(storage: KeyValueStorage | null, report: ShiftReport | null): void {
  try {
    storage?.setItem(LAST_SHIFT_REPORT_KEY, report ? JSON.stringify(report) : '');
  } catch {
    // the report of the close stays printable while home is shown
  }
}

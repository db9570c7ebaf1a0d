import { SHIFT_REPORTS_COLLECTION, shiftReportOf, shiftReportsOf, withShiftReport } from '../bridge/shiftReckoning.ts';
import type { CollectionStore } from './collections.ts';
import { neutral, type Handlers } from './handlers.ts';

/**
 * `shiftReportKeep`: the report of a shift this till has just closed goes into `shift_reports`,
 * so the owner can open it again, and print it again, long after. Only a whole report is kept
 * (false for anything else); the expected cash and the difference are reckoned from its figures
 * wherever it is shown, never taken from the page.
 */
export function shiftReportHandlers({ store }: { store: Pick<CollectionStore, 'readJson' | 'writeJson'> }): Handlers {
  return {
    shiftReportKeep: neutral<'shiftReportKeep'>(false, (_caller, [value]) => {
      const report = shiftReportOf(value);
      if (!report) return false;
      store.writeJson(SHIFT_REPORTS_COLLECTION, withShiftReport(shiftReportsOf(store.readJson<unknown>(SHIFT_REPORTS_COLLECTION, [])), report));
      return true;
    }),
  };
}

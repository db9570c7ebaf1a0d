import { useEffect, useState } from 'react';
import { SHIFT_REPORTS_COLLECTION, shiftReportsOf, type ShiftReport } from '../../bridge/shiftReckoning.ts';
import { useEnvironment } from '../environment.ts';

/** The reports of the shifts this till closed, newest first; null while `shift_reports` is read. */
export function usePastShifts(): ShiftReport[] | null {
  const { data } = useEnvironment();
  const [reports, setReports] = useState<ShiftReport[] | null>(null);
  useEffect(() => {
    let live = true;
    void data.loadCollection(SHIFT_REPORTS_COLLECTION, []).then(
      (stored) => { if (live) setReports(shiftReportsOf(stored)); },
      () => { if (live) setReports([]); },
    );
    return () => {
      live = false;
    };
  }, [data]);
  return reports;
}

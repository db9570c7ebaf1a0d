/*
 * Lists closed shifts on one side and shows the reckoning of the chosen one on the other.
 * usePastShifts supplies the reports, and a single index kept here ties the two columns together:
 * pressing an entry sets it, and the report column is drawn from whatever it points at. The
 * balance in the list and the figures in the report both start from reportFigures, so the two
 * columns work from the same numbers. The entries are drawn in the order the hook gives them;
 * nothing is sorted here.
 */
import { History } from 'lucide-react';
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { ShiftReckoningView } from '../home/ShiftReckoningView.tsx';
import { ShiftReportButton } from '../home/ShiftReportButton.tsx';
import { BALANCE_TEXTS, differenceOf, reportFigures } from '../home/shiftReckoning.ts';
import { formatThousands } from '../lib/digits.ts';
import { PAST_SHIFTS_TEXTS, shiftSpan } from './pastShifts.ts';
import { SubpageHead } from './SubpageHead.tsx';
import { usePastShifts } from './usePastShifts.ts';
import './PastShiftsPage.css';

/**
 * Every shift this till closed, newest first; the one chosen shows its reckoning as the close
 * dialog showed it, with the counted cash, and prints its report again.
 */
export function PastShiftsPage({ onBack }: { onBack: () => void }) {
  const { strings, localisation } = useEnvironment();
  const t = localisation.translate;
  const reports = usePastShifts();
  // A position in the reports, not a shift's identity; 0 shows the first entry without a press.
  const [chosen, setChosen] = useState(0);
  // Null while the reports are not there yet, when the list is empty, or when the index points
  // past its end; the columns are then left out. With two reports, index 1 gives the second and
  // index 2 gives null.
  const report = reports?.[chosen] ?? null;
  return (
    <section className="past-shifts" data-testid="past-shifts" data-ready={reports ? 'true' : 'false'}>
      <SubpageHead backLabel={strings.printerPage.back} onBack={onBack} gradient="purple" icon={History} title={t(PAST_SHIFTS_TEXTS.title)} />
      {reports && reports.length === 0 ? <p className="past-shifts-none">{t(PAST_SHIFTS_TEXTS.none)}</p> : null}
      {reports && report ? (
        <div className="past-shifts-columns">
          <ul className="past-shifts-list">
            {reports.map((entry, index) => {
              // Without a difference the entry carries no balance mark at all. With one, the words
              // are shown, and the amount follows only when it is not 0.
              const difference = differenceOf(reportFigures(entry), entry.counted);
              return (
                <li key={entry.openedAt}>
                  <button type="button" className="past-shift" aria-pressed={index === chosen} data-opened={entry.openedAt} onClick={() => setChosen(index)}>
                    <bdi className="past-shift-span" dir="ltr">{shiftSpan(entry)}</bdi>
                    <bdi className="past-shift-by">{entry.openedBy}</bdi>
                    {difference ? (
                      <span className="past-shift-balance" data-balance={difference.balance}>
                        {t(BALANCE_TEXTS[difference.balance])}
                        {difference.amount === 0 ? null : <bdi dir="ltr"> {formatThousands(difference.amount)}</bdi>}
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="past-shifts-report" data-opened={report.openedAt}>
            <bdi className="past-shifts-report-span" dir="ltr">{shiftSpan(report)}</bdi>
            <ShiftReckoningView figures={reportFigures(report)} counted={report.counted} countedLine />
            <ShiftReportButton key={report.openedAt} report={report} />
          </div>
        </div>
      ) : null}
    </section>
  );
}

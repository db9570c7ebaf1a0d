import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import './HourChart.css';

/** Paid amount by hour of the day as a small bar chart of the whole day, hours running left to right. */
export function HourChart({ hours }: { hours: readonly number[] }) {
  const { localisation } = useEnvironment();
  const highest = Math.max(1, ...hours);
  return (
    <figure className="hour-chart">
      <figcaption className="hour-chart-title">{localisation.translate('فرۆشتن بەپێی کاتژمێر')}</figcaption>
      <div className="hour-chart-bars" dir="ltr">
        {hours.map((amount, hour) => {
          return (
            <div className="hour-chart-column" key={hour} data-hour={hour} data-amount={amount} title={`${hour}:00 · ${formatThousands(amount) || '0'} IQD`}>
              <div className="hour-chart-track">
                {amount !== 0 ? <div className="hour-chart-bar" style={{ blockSize: `${(amount / highest) * 100}%` }} /> : null}
              </div>
              {/* every third hour named, so the labels stay readable at 24 columns */}
              <span className="hour-chart-hour">{hour % 3 === 0 ? hour : ''}</span>
            </div>
          );
        })}
      </div>
    </figure>
  );
}

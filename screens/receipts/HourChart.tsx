import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { gradientCss, type Palette } from '../ui/palette.ts';

/** Paid amount by hour of the day as a small bar chart of the whole day, hours running left to right. */
export function HourChart({ palette, hours }: { palette: Palette; hours: readonly number[] }) {
  const { localisation } = useEnvironment();
  const highest = Math.max(1, ...hours);
  return (
    <figure className="hour-chart" style={{ background: palette.surface, borderColor: palette.cardBorder }}>
      <figcaption className="hour-chart-title">{localisation.translate('فرۆشتن بەپێی کاتژمێر')}</figcaption>
      <div className="hour-chart-bars" dir="ltr">
        {hours.map((amount, hour) => {
          return (
            <div className="hour-chart-column" key={hour} data-hour={hour} data-amount={amount} title={`${hour}:00 · ${formatThousands(amount) || '0'} IQD`}>
              <div className="hour-chart-track">
                {amount !== 0 ? <div className="hour-chart-bar" style={{ blockSize: `${(amount / highest) * 100}%`, background: gradientCss('orange') }} /> : null}
              </div>
              {/* every third hour named, so the labels stay readable at 24 columns */}
              <span className="hour-chart-hour" style={{ color: palette.textMuted }}>{hour % 3 === 0 ? hour : ''}</span>
            </div>
          );
        })}
      </div>
    </figure>
  );
}

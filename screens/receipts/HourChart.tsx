import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { gradientCss, type Palette } from '../ui/palette.ts';

/** The hours from the first to the last that had sales; all of the day's when none had. */
export function shownHours(hours: readonly number[]): number[] {
  const first = hours.findIndex((amount) => amount !== 0);
  if (first === -1) return [];
  const last = hours.length - 1 - [...hours].reverse().findIndex((amount) => amount !== 0);
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** Paid amount by hour of the day as a small bar chart, hours running left to right. */
export function HourChart({ palette, hours }: { palette: Palette; hours: readonly number[] }) {
  const { localisation } = useEnvironment();
  const shown = shownHours(hours);
  const highest = Math.max(1, ...hours);
  return (
    <figure className="hour-chart" style={{ background: palette.surface, borderColor: palette.cardBorder }}>
      <figcaption className="hour-chart-title">{localisation.translate('فرۆشتن بەپێی کاتژمێر')}</figcaption>
      <div className="hour-chart-bars" dir="ltr">
        {shown.map((hour) => {
          const amount = hours[hour] ?? 0;
          return (
            <div className="hour-chart-column" key={hour} data-hour={hour} data-amount={amount} title={`${hour}:00 · ${formatThousands(amount) || '0'} IQD`}>
              <div className="hour-chart-track">
                <div className="hour-chart-bar" style={{ blockSize: `${(amount / highest) * 100}%`, background: gradientCss('orange') }} />
              </div>
              <span className="hour-chart-hour" style={{ color: palette.textMuted }}>{hour}</span>
            </div>
          );
        })}
      </div>
    </figure>
  );
}

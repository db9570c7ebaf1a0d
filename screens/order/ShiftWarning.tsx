import { TriangleAlert } from 'lucide-react';
import './ShiftWarning.css';
import { useEnvironment } from '../environment.ts';

/** Over the pay button while no shift is open: selling is locked until one is started on home. */
export function ShiftWarning() {
  const { localisation } = useEnvironment();
  return (
    <div className="shift-warning" role="alert">
      <TriangleAlert size={20} strokeWidth={2.2} aria-hidden="true" />
      <span>{localisation.translate('سەرەتا شەفت دەست پێبکە (پەڕەی سەرەکی)')}</span>
    </div>
  );
}

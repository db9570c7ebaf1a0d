import type { ReactNode } from 'react';
import './ShiftPanelSlot.css';

/** The top start corner of home, where the café shift panel (open and close the shift) stands. */
export function ShiftPanelSlot({ children }: { children?: ReactNode }) {
  return (
    <div className="home-shift-slot" data-slot="shift-panel">
      {children}
    </div>
  );
}

import type { ReactNode } from 'react';

/**
 * The top start corner of home, where the café shift panel (open and close the shift) stands.
 * Empty until that panel is part of these Screens.
 */
export function ShiftPanelSlot({ children }: { children?: ReactNode }) {
  return (
    <div className="home-shift-slot" data-slot="shift-panel">
      {children}
    </div>
  );
}

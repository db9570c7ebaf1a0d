import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { SuccessNotice } from './SuccessNotice.tsx';
import { SUCCESS_NOTICE_MS, SuccessNoticeContext } from './successNotice.ts';

interface Shown {
  /** Counts notices, so a second one restarts the time and the animation. */
  serial: number;
  text?: string;
}

/** Offers the success notice to everything inside it and draws the one shown. */
export function SuccessNoticeHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const notify = useCallback((text?: string) => {
    setShown((previous) => ({ serial: (previous?.serial ?? 0) + 1, text }));
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SUCCESS_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <SuccessNoticeContext value={notify}>
      {children}
      {shown ? <SuccessNotice key={shown.serial} text={shown.text} /> : null}
    </SuccessNoticeContext>
  );
}

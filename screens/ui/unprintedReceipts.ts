import { createContext, useContext } from 'react';
import type { Plain } from '../../bridge/operations.ts';

/**
 * Tells the cashier that a receipt did not print, with a way to print it again. The record is
 * the one that was sent to the printer; nobody waits for the notice.
 */
export type ReportUnprinted = (record: Plain) => void;

export const UnprintedReceiptsContext = createContext<ReportUnprinted>(() => {});

export function useReportUnprinted(): ReportUnprinted {
  return useContext(UnprintedReceiptsContext);
}

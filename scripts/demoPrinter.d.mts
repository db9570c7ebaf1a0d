/** The demo café's receipt printer of `npm start`. */
export interface DemoPrinter {
  /** The CUPS queue's name. */
  name: string;
  /** Draws what is still waiting, removes the queue, and ends the scheduler if it was started for it. */
  stop(): Promise<void>;
}

export const DEMO_PRINTER: string;
export const DEMO_RECEIPTS: string;

export function startDemoPrinter(options: {
  log: (line: string) => void;
  jobsDir?: string;
  receiptsDir?: string;
  printer?: string;
}): Promise<DemoPrinter | null>;

import { runPrintJob, type PrintJobDeps } from './printJob.ts';

export interface PrintQueueDeps extends Omit<PrintJobDeps, 'sleep' | 'later'> {
  /** Defaults to a timer. */
  sleep?: (ms: number) => Promise<void>;
  /** Defaults to a timer that does not keep the program alive. */
  later?: (task: () => void, ms: number) => void;
}

export interface SilentPrintOptions {
  /** End the raw job with the cash-drawer pulse. Not used through a driver. */
  kick?: boolean;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const runLater = (task: () => void, ms: number) => {
  setTimeout(() => {
    try {
      task();
    } catch {
      // a raw job file that cannot be removed is left behind
    }
  }, ms).unref();
};

/**
 * The one print queue: every paper, whoever asks for it, runs after the one before has ended,
 * because they share the print window and the document file. A job that fails answers false
 * and the next one starts all the same.
 */
export class PrintQueue {
  private last: Promise<unknown> = Promise.resolve();
  private readonly deps: PrintJobDeps;
  private waiting = 0;

  constructor(deps: PrintQueueDeps) {
    this.deps = { ...deps, sleep: deps.sleep ?? sleepFor, later: deps.later ?? runLater };
  }

  /**
   * Queues one paper: `html` on `printer` at a printable width in millimetres. Answers, once it
   * has run, true when it was handed to the printer and false otherwise; never rejects.
   */
  silentPrint(printer: string, html: string, printableMm: number, options: SilentPrintOptions = {}): Promise<boolean> {
    const job = { printer, html, printableMm, kick: options.kick === true };
    this.waiting += 1;
    const run = this.last.then(() => {
      if (!isPrintable(job)) return false;
      return runPrintJob(this.deps, job);
    }).catch(() => false).finally(() => { this.waiting -= 1; });
    this.last = run;
    return run;
  }

  /** Whether a paper is printing or waits to print. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /** Resolves when every job queued so far has ended. */
  async idle(): Promise<void> {
    await this.last;
  }
}

function isPrintable(job: { printer: unknown; html: unknown; printableMm: unknown }): boolean {
  return typeof job.printer === 'string' && job.printer !== '' && typeof job.html === 'string'
    && typeof job.printableMm === 'number' && Number.isFinite(job.printableMm) && job.printableMm > 0;
}

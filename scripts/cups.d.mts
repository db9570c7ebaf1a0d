/** A raw CUPS queue of the tests whose jobs land as files. */
export interface TestQueue {
  /** The queue's name, for `lp -d`. */
  printer: string;
  /** Paths of the finished jobs, in the order CUPS numbered them. */
  jobs(): string[];
  /** Removes the queue; the last queue of the machine also removes the backend and ends the scheduler started for the queues. */
  stop(): Promise<void>;
}

export function startCups(options: { outputDir: string; printer?: string }): Promise<TestQueue>;

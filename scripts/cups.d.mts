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

/** Starts the shared scheduler (`command args`) in a session of its own, where no signal to its starter's process group reaches it. */
export function spawnScheduler(command: string, args?: string[]): import('node:child_process').ChildProcess;

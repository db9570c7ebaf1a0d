// What the starter hands the version it runs in its own process. The starter of a full install
// runs versions built long after it, so this stays as it is: fields are only ever added.

/** The exit code of a version whose Shell could not start (its data folder would not open): the starter rolls a trial version back at once. */
export const FAILED_START_EXIT = 70;

export interface StarterHandoff {
  /** The starter's executable: a restart goes through it, so the newest good version runs. */
  starter: string;
  /** The versions home: downloads and the state. */
  home: string;
  /** The running version and its folder. */
  version: string;
  folder: string;
  /** Whether it runs on trial: it must send the ready signal in time. */
  trial: boolean;
  /** The version a rollback would go to; empty when none. */
  previous: string;
  /** The target the starter was built for ("linux-x64"). */
  target: string;
}

declare global {
  // Set by the starter before it loads the version's Shell into its process.
  var tevoriStarterHandoff: StarterHandoff | undefined;
}

export function handOff(handoff: StarterHandoff): void {
  globalThis.tevoriStarterHandoff = handoff;
}

/** The starter's handoff, when a starter runs this version. */
export function handoffOf(): StarterHandoff | undefined {
  const value = globalThis.tevoriStarterHandoff;
  return value && typeof value === 'object' ? value : undefined;
}

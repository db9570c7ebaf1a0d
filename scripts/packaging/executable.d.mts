import type { Target } from './targets.mjs';

/** Writes `output`: the target's Node binary (of `nodeVersion`, the packages' own unless given) carrying `script`. */
export function makeExecutable(options: { target: Target; script: string; work: string; output: string; nodeVersion?: string; license?: string; windowsResources?: { icon: Buffer; version: string; productName: string; company: string } }): Promise<void>;

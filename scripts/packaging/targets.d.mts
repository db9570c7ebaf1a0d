/** The Node version inside every café package (the current long-term-support line). */
export const PACKAGE_NODE_VERSION: string;

export interface Target { name: string; os: string; cpu: string; nodePackage: string; nodeBinary: string; executable: string }

/** The target's description; throws with the list of known targets for an unknown one. */
export function targetOf(name: string): Target;

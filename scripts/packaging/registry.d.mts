export function unpackFromRegistry(name: string, version: string, folder: string): Promise<string>;

/** Installs `packages` (name → exact version) as built for the target, into `folder/node_modules`; answers that folder. */
export function installForTarget(packages: Record<string, string>, target: { os: string; cpu: string }, folder: string): Promise<string>;

import { BRIDGE_GLOBAL, type Bridge, type OperationName } from '../../bridge/operations.ts';

/** Gives the bridge as it is at the moment of the call; null when there is none. */
export type BridgeSource = () => Bridge | null;

/**
 * The bridge that the Shell installed on `page` (the window) before the Screens' scripts ran,
 * or null when the Screens run as a plain web page.
 */
export function readBridge(page: object = globalThis): Bridge | null {
  const bridge: unknown = (page as Record<string, unknown>)[BRIDGE_GLOBAL];
  return bridge !== null && typeof bridge === 'object' ? (bridge as Bridge) : null;
}

/**
 * One operation of the bridge, ready to call, or undefined when the bridge lacks it: an older
 * Shell may not have every operation these Screens know, so each is looked for before use.
 */
export function bridgeOperation<K extends OperationName>(
  bridge: Bridge | null | undefined,
  name: K,
): NonNullable<Bridge[K]> | undefined {
  const member: unknown = bridge?.[name];
  return typeof member === 'function' ? (member.bind(bridge) as NonNullable<Bridge[K]>) : undefined;
}

/**
 * Web mode: no bridge, or a bridge that cannot read collections. The frame decides it once
 * when the Screens load and then hides the pages that need the Shell.
 */
export function isWebMode(bridge: Bridge | null | undefined): boolean {
  return bridgeOperation(bridge, 'dataRead') === undefined;
}

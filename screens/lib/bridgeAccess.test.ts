/*
 * Pins down what counts as a bridge and as an operation: any non-null object under the page global
 * is accepted as a bridge, while an operation must be a function. Web mode follows from that
 * second rule applied to dataRead.
 */
import { describe, it, expect } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import { bridgeOperation, isWebMode, readBridge } from './bridgeAccess.ts';

describe('the bridge on the page', () => {
  it('is read from the page global, and is null without one', () => {
    const bridge: Bridge = { reloadApp: async () => {} };
    expect(readBridge({ tevori: bridge })).toBe(bridge);
    expect(readBridge({})).toBeNull();
    expect(readBridge({ tevori: 'not a bridge' })).toBeNull();
    expect(readBridge({ tevori: null })).toBeNull();
  });

  it.each([
    ['no bridge', null, true],
    ['a bridge without dataRead', { dataWrite: async () => true }, true],
    ['a dataRead that is not a function', { dataRead: 'yes' }, true],
    ['a bridge with dataRead', { dataRead: async () => null }, false],
  ])('%s: web mode %s', (_case, bridge, web) => {
    // The cast lets malformed bridges through the type check, as a bridge's members are judged at
    // run time.
    expect(isWebMode(bridge as Bridge | null)).toBe(web);
  });

  it('gives an operation that still calls on the bridge object', async () => {
    const bridge = {
      prefix: 'pc-',
      // Reads its prefix through `this`, so the call below gives "pc-1" only if the operation was
      // bound to its bridge; called detached, it would throw.
      async getMachineId(this: { prefix: string }) { return `${this.prefix}1`; },
    };
    const getMachineId = bridgeOperation(bridge as Bridge, 'getMachineId');
    expect(await getMachineId?.()).toBe('pc-1');
    expect(bridgeOperation(bridge as Bridge, 'printTest')).toBeUndefined();
    expect(bridgeOperation(null, 'printTest')).toBeUndefined();
  });
});

/*
 * Checks that closing and minimizing reach the right bridge operation, and that both stay silent
 * when there is nothing to ask. A fake bridge writes its calls into an array, which each test
 * compares after the action returns.
 */
import { describe, it, expect } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import { closeProgram, minimizeWindow } from './windowActions.ts';

function aWindowBridge(overrides: Partial<Bridge> = {}) {
  const calls: string[] = [];
  const bridge: Bridge = {
    // An async function runs at once up to its first await, so the call is in the array before
    // closeProgram returns and the test need not wait.
    windowClose: async (lang) => { calls.push(`close ${lang}`); },
    windowMinimize: async () => { calls.push('minimize'); },
    ...overrides,
  };
  return { bridge, calls };
}

describe('the window buttons', () => {
  it.each([[true, 'close en'], [false, 'close ku']])('English %s asks the close question as %s', (isEnglish, call) => {
    const { bridge, calls } = aWindowBridge();
    closeProgram({ bridge: () => bridge, isWeb: false, isEnglish });
    expect(calls).toEqual([call]);
  });

  it('minimizes through the Shell', () => {
    const { bridge, calls } = aWindowBridge();
    minimizeWindow({ bridge: () => bridge, isWeb: false, isEnglish: false });
    expect(calls).toEqual(['minimize']);
  });

  it('do nothing in web mode, or without the operations, and ignore a rejection', () => {
    const { bridge, calls } = aWindowBridge();
    closeProgram({ bridge: () => bridge, isWeb: true, isEnglish: true });
    minimizeWindow({ bridge: () => bridge, isWeb: true, isEnglish: true });
    expect(calls).toEqual([]);
    expect(() => closeProgram({ bridge: () => ({}), isWeb: false, isEnglish: false })).not.toThrow();
    // The rejection arrives after not.toThrow has passed. Without the catch inside closeProgram,
    // Vitest would report it as an unhandled rejection and fail the run.
    const rejecting = aWindowBridge({ windowClose: async () => { throw new Error('no window'); } });
    expect(() => closeProgram({ bridge: () => rejecting.bridge, isWeb: false, isEnglish: false })).not.toThrow();
  });
});

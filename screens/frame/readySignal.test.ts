import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import { armReadySignal, reportCrash, type CrashFlagHolder } from './readySignal.ts';

function aSignalBridge(overrides: Partial<Bridge> = {}) {
  const sent: string[] = [];
  const bridge: Bridge = {
    codeReady: async () => { sent.push('ready'); },
    codeFailed: async () => { sent.push('failed'); },
    ...overrides,
  };
  return { bridge, sent };
}

describe('the ready signal and the crash signal', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('sends ready 4 s after mounting, once', async () => {
    const { bridge, sent } = aSignalBridge();
    armReadySignal({ bridge: () => bridge, isWeb: false, page: {} });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual(['ready']);
  });

  it('after a crash within the 4 s sends failed and never ready', async () => {
    const { bridge, sent } = aSignalBridge();
    const page: CrashFlagHolder = {};
    const disarm = armReadySignal({ bridge: () => bridge, isWeb: false, page });
    await vi.advanceTimersByTimeAsync(1_000);
    reportCrash({ bridge: () => bridge, isWeb: false, page });
    disarm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual(['failed']);
    expect(page.__codeCrashed).toBe(true);
  });

  it('sends no ready while the crashed flag is set, even when not disarmed', async () => {
    const { bridge, sent } = aSignalBridge();
    armReadySignal({ bridge: () => bridge, isWeb: false, page: { __codeCrashed: true } });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toEqual([]);
  });

  it('sends nothing in web mode, but still marks the page crashed', async () => {
    const { bridge, sent } = aSignalBridge();
    const page: CrashFlagHolder = {};
    armReadySignal({ bridge: () => bridge, isWeb: true, page });
    reportCrash({ bridge: () => bridge, isWeb: true, page });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toEqual([]);
    expect(page.__codeCrashed).toBe(true);
  });

  it('ignores rejections and a Shell without the operations', async () => {
    const rejecting = aSignalBridge({
      codeReady: async () => { throw new Error('state not written'); },
      codeFailed: async () => { throw new Error('state not written'); },
    });
    armReadySignal({ bridge: () => rejecting.bridge, isWeb: false, page: {} });
    expect(() => reportCrash({ bridge: () => rejecting.bridge, isWeb: false, page: {} })).not.toThrow();
    armReadySignal({ bridge: () => ({}), isWeb: false, page: {} });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(() => reportCrash({ bridge: () => null, isWeb: false, page: {} })).not.toThrow();
  });
});

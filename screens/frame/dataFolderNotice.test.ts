/*
 * Checks how an untyped answer is read into a notice, or into null when it has nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { dataFolderNoticeOf } from './dataFolderNotice.ts';

describe('dataFolderNoticeOf', () => {
  // An empty `wanted` and an `unfolded` of 0 count as absent, so `inUse` alone gives null.
  it.each([
    [{ wanted: '/media/usb/Tevori Cafe Data', inUse: '/home/cafe/Tevori Cafe Data' }, { wanted: '/media/usb/Tevori Cafe Data', inUse: '/home/cafe/Tevori Cafe Data' }],
    [null, null],
    [{ wanted: '', inUse: '/home/cafe/Tevori Cafe Data' }, null],
    [{ inUse: '/home/cafe/Tevori Cafe Data', unfolded: 9_000_000 }, { inUse: '/home/cafe/Tevori Cafe Data', unfolded: 9_000_000 }],
    [{ inUse: '/home/cafe/Tevori Cafe Data', unfolded: 0 }, null],
    [{ wanted: 3, inUse: '/x' }, null],
    ['/x', null],
  ])('%j gives %j', (answer, notice) => {
    expect(dataFolderNoticeOf(answer)).toEqual(notice);
  });
});

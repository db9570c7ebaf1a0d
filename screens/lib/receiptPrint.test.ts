/*
 * Covers receipt prints that are started and not awaited, where a failure is reported through a
 * callback, and the settings check for printing being switched off.
 */
import { describe, expect, it } from 'vitest';
import type { Plain } from '../../bridge/operations.ts';
import { printingSwitchedOff, printReceiptWatched, type PrintReceipt } from './receiptPrint.ts';

const record = { id: 'order-7', number: 7, total: 4000 };

/** Prints `record` with `print` and answers which records were reported unprinted once it settled. */
async function reported(print: PrintReceipt | undefined): Promise<Plain[]> {
  const unprinted: Plain[] = [];
  printReceiptWatched(print, record, (failed) => unprinted.push(failed));
  // The print call gives nothing to wait on here; a zero timer lets the pending promise callbacks
  // run before the list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return unprinted;
}

describe('a receipt print nobody waits for', () => {
  // Anything but true counts as unprinted, even a truthy string, and an error thrown before a
  // promise exists is reported like a rejection.
  it.each<[string, PrintReceipt, Plain[]]>([
    ['printed', async () => true, []],
    ['answered false (no printer, printer failure)', async () => false, [record]],
    ['answered something else than true', async () => 'yes' as unknown as boolean, [record]],
    ['rejected', async () => { throw new Error('lp failed'); }, [record]],
    ['threw before answering', () => { throw new Error('gone'); }, [record]],
  ])('%s: the record is reported as needed', async (_, print, expected) => {
    expect(await reported(print)).toEqual(expected);
  });

  // A missing print function is not a failed print, so no record is reported.
  it('reports nothing where the Shell has no printing at all', async () => {
    expect(await reported(undefined)).toEqual([]);
  });
});

// The mode none switches printing off; an empty printer name, missing settings or an array holding
// that word do not.
describe('printing switched off', () => {
  it.each([
    [{ hardwareMode: 'none', printerSmall: '' }, true],
    [{ hardwareMode: 'one', printerSmall: '' }, false],
    [{ printerSmall: 'receipt' }, false],
    [{}, false],
    [null, false],
    [['none'], false],
  ])('%j: %s', (settings, off) => {
    expect(printingSwitchedOff(settings)).toBe(off);
  });
});

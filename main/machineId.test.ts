/*
 * Checks the hash against a digest computed outside the code, and that callers share one read,
 * using a read the test finishes by hand.
 */
import { describe, expect, it } from 'vitest';
import { machineIdOnce, machineIdentifier } from './machineId.ts';

describe('the machine identifier', () => {
  it('is the start of SHA-256 over the prefix and the raw id, in lowercase hexadecimal', () => {
    // From `printf 'tevori-cafe:8c6e…3f2a' | sha256sum`, cut to 32 characters.
    expect(machineIdentifier('tevori-cafe:', '8c6e5f0a-1b2c-4d3e-9f8a-7b6c5d4e3f2a')).toBe('d66ad7e4c944892b55cb763ed5878ef9');
    expect(machineIdentifier('tevori-cafe:', 'چایخانە')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('depends on the build\'s prefix, so another program\'s hash of the same PC does not match', () => {
    expect(machineIdentifier('other-build:', 'x')).not.toBe(machineIdentifier('tevori-cafe:', 'x'));
  });

  it('reads the system once, however many callers ask at the same time', async () => {
    let reads = 0;
    let finish: (raw: string) => void = () => {};
    const id = machineIdOnce('tevori-cafe:', () => {
      reads += 1;
      return new Promise((done) => { finish = done; });
    });
    // The first call runs the reader at once, which puts the real resolver into `finish`; both
    // calls therefore wait on a pending read, while the `id()` further down asks after `finish`
    // was called.
    const early = [id(), id()];
    finish('8c6e5f0a-1b2c-4d3e-9f8a-7b6c5d4e3f2a');
    expect(await Promise.all([...early, id()])).toEqual(Array(3).fill('d66ad7e4c944892b55cb763ed5878ef9'));
    expect(reads).toBe(1);
  });
});

/*
 * Tries npmEnvironment against throwaway Node prefixes in the temp folder, which are removed after
 * the last test. Each case passes the executable path and version as arguments, so the Node
 * running the tests does not affect the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { npmEnvironment } from './setup.mjs';

const folders: string[] = [];
afterAll(() => { for (const folder of folders) rmSync(folder, { recursive: true, force: true }); });

/** A Node install prefix with `bin/node`, and the C headers of `headers` (a version) when given. */
function aPrefix(headers: string | null): string {
  const prefix = mkdtempSync(join(tmpdir(), 'tevori-node-prefix-'));
  folders.push(prefix);
  mkdirSync(join(prefix, 'bin'));
  if (headers !== null) {
    const [major, minor, patch] = headers.split('.');
    mkdirSync(join(prefix, 'include', 'node'), { recursive: true });
    writeFileSync(join(prefix, 'include', 'node', 'common.gypi'), '{}');
    // Each define starts its own line because npmEnvironment's pattern is anchored there; 20.19.0
    // is read back whole and differs from 20.20.2.
    writeFileSync(join(prefix, 'include', 'node', 'node_version.h'), `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`);
  }
  return prefix;
}

describe('npmEnvironment', () => {
  it.each([
    ['the headers of the running version', '20.20.2', {}, true],
    ['headers of another version', '20.19.0', {}, false],
    ['no headers', null, {}, false],
  ] as const)('with %s sets npm_config_nodedir: %s', (_case, headers, env, set) => {
    const prefix = aPrefix(headers);
    // No `bin/node` file is needed: two dirname steps turn its path into the prefix.
    const answer = npmEnvironment({ ...env, HOME: '/nowhere' }, join(prefix, 'bin', 'node'), '20.20.2');
    expect(answer.npm_config_nodedir).toBe(set ? prefix : undefined);
    expect(answer.HOME).toBe('/nowhere');
  });

  it('keeps a nodedir the caller set', () => {
    // Matching headers, so without the early return the answer would be this prefix, not
    // /opt/node.
    const prefix = aPrefix('20.20.2');
    expect(npmEnvironment({ npm_config_nodedir: '/opt/node' }, join(prefix, 'bin', 'node'), '20.20.2').npm_config_nodedir).toBe('/opt/node');
  });
});

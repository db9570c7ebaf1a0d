/*
 * Checks the file lookup against a real folder on disk, because it reads file status and resolves
 * links. The tree is built once at load and shared by the tests, which only read it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localFile } from './localFiles.ts';

const base = mkdtempSync(join(tmpdir(), 'local-files-'));
const root = join(base, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<p>screens</p>');
writeFileSync(join(root, 'assets', 'app.js'), 'void 0');
// It exists beside the served root, so a 404 for its resolved path comes from the folder checks,
// not from a missing file.
writeFileSync(join(base, 'secret.json'), '{"pass":"x"}');
// A link planted in a served folder that points out of it.
symlinkSync(join(base, 'secret.json'), join(root, 'assets', 'linked.json'));
const prefix = 'https://screens.invalid/';
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('serving the Screens folder', () => {
  it.each([
    [`${prefix}`, 200, 'text/html; charset=utf-8'],
    [`${prefix}index.html?v=2#top`, 200, 'text/html; charset=utf-8'],
    [`${prefix}assets/app.js`, 200, 'text/javascript; charset=utf-8'],
    [`${prefix}assets/missing.js`, 404, 'text/plain; charset=utf-8'],
    [`${prefix}assets`, 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', (url, status, type) => {
    expect(localFile(root, prefix, url)).toMatchObject({ status, type });
  });

  // An encoded slash survives URL parsing and becomes "../secret.json" only on decoding, whereas
  // "%2e%2e/" is folded away by the parser, leaving a name absent from `dist`. The link passes the
  // path check and is refused by its real path.
  it.each([
    `${prefix}..%2Fsecret.json`,
    `${prefix}%2e%2e/secret.json`,
    `${prefix}assets/..%2F..%2Fsecret.json`,
    `https://other.invalid/secret.json`,
    `${prefix}assets/linked.json`,
  ])('never reaches a file outside the folder: %s', (url) => {
    expect(localFile(root, prefix, url).status).toBe(404);
  });
});

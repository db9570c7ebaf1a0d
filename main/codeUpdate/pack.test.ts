/*
 * Feeds hand-written pack JSON, gzipped in memory, through `readPack`, and checks which paths
 * `pathInside` lets stay in a slot folder. Both readings behind `readPack` are exercised: the byte
 * scan, and the general JSON parsing it falls back to. Nothing touches the disk, and no state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { pathInside, readPack } from './pack.ts';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const packed = (json: string) => gzipSync(Buffer.from(json, 'utf8'));
const filesOf = (json: string) => Object.fromEntries([...readPack(packed(json)).files].map(([path, bytes]) => [path, bytes.toString('utf8')]));

describe('reading a pack', () => {
  // The backslash in the escaped case sends it to the general parsing; the other three stay in the
  // scan, which skips whitespace and unknown text fields. All must give equal contents.
  it.each([
    ['as the tool writes it', `{"version":"0.2.0","files":{"index.html":"${b64('<p>hi</p>')}","assets/app.js":"${b64('run()')}"}}`],
    ['spread over lines', `{\n  "files": {\n    "index.html": "${b64('<p>hi</p>')}" ,\n "assets/app.js" : "${b64('run()')}"\n  },\n  "version": "0.2.0"\n}\n`],
    ['with escapes', `{"version":"0.2.0","files":{"index.html":"${b64('<p>hi</p>')}","assets\\/app.js":"${b64('run()')}"}}`],
    ['with a field of its own', `{"version":"0.2.0","built":"today","files":{"index.html":"${b64('<p>hi</p>')}","assets/app.js":"${b64('run()')}"}}`],
  ])('%s', (_name, json) => {
    expect(readPack(packed(json)).version).toBe('0.2.0');
    expect(filesOf(json)).toEqual({ 'index.html': '<p>hi</p>', 'assets/app.js': 'run()' });
  });

  it('keeps non-Latin paths and the last of two same paths, as JSON does', () => {
    expect(filesOf(`{"version":"1","files":{"وێنە/لۆگۆ.svg":"${b64('a')}","x":"${b64('1')}","x":"${b64('2')}"}}`)).toEqual({ 'وێنە/لۆگۆ.svg': 'a', x: '2' });
  });

  // The scan never gives a reason itself: it answers null, and the general parsing throws. That
  // checks the version before the files, so the "no files" cases carry a version.
  it.each([
    ['not gzip', Buffer.from('{"version":"1","files":{}}'), 'bad gzip'],
    ['not JSON', packed('{"version":"1",'), 'bad json'],
    ['no files', packed('{"version":"1"}'), 'no files'],
    ['files as a list', packed('{"version":"1","files":["a"]}'), 'no files'],
    ['a file that is not text', packed('{"version":"1","files":{"a":5}}'), 'bad file'],
    ['no version', packed('{"files":{}}'), 'no version'],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(() => readPack(bytes)).toThrow(reason);
  });

  it('stops inflating at its cap, so a gzip bomb is never held whole', () => {
    // The 8 MiB of "A" are valid base64 in a well-formed pack, so only the 1 MiB cap can refuse
    // it.
    const bomb = gzipSync(Buffer.concat([Buffer.from('{"version":"1","files":{"a":"'), Buffer.alloc(8 * 1024 * 1024, 0x41), Buffer.from('"}}')]));
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect(() => readPack(bomb, 1024 * 1024)).toThrow('pack too large');
  });
});

describe('pathInside', () => {
  it.each([
    ['index.html', true],
    ['assets/app.js', true],
    ['assets/../index.html', true],
    ['../escaped.js', false],
    ['assets/../../escaped.js', false],
    ['/etc/passwd', false],
    ['..\\escaped.js', false],
    ['C:/escaped.js', false],
    ['', false],
    ['.', false],
    ['a\0b', false],
  ])('%j stays inside: %s', (path, inside) => {
    // Paths are resolved as text, so the folder need not exist: "assets/../../escaped.js" becomes
    // "/code/escaped.js", outside it.
    expect(pathInside('/code/0.2.0.tmp', path) !== null).toBe(inside);
  });
});

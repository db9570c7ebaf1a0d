import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export interface LocalFile { status: number; type: string; body: Buffer }

/**
 * A file of a folder for an address under `prefix`, as a small web server would answer it. The
 * path is resolved inside the folder, so no address can reach a file outside it.
 */
export function localFile(root: string, prefix: string, url: string): LocalFile {
  const notFound: LocalFile = { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('not found') };
  if (!url.startsWith(prefix)) return notFound;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname.slice(new URL(prefix).pathname.length));
  } catch {
    return notFound;
  }
  if (path === '' || path.endsWith('/')) path += 'index.html';
  const folder = resolve(root);
  const file = resolve(folder, path);
  if (!file.startsWith(folder + sep)) return notFound;
  try {
    if (!statSync(file).isFile()) return notFound;
    // A link inside the folder must not lead out of it either (a downloaded slot is served this way).
    if (!realpathSync(file).startsWith(realpathSync(folder) + sep)) return notFound;
    return { status: 200, type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: readFileSync(file) };
  } catch {
    return notFound;
  }
}

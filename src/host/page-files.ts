// Answers requests for the program's own pages from its page folder: only files inside that folder,
// never a path that climbs out of it, each with its content type and no caching.
import fs from 'node:fs';
import path from 'node:path';

export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file inside `folder` that an address of the origin names, or null when it names none. */
export function pageFileOf(folder: string, origin: string, url: string): string | null {
  if (!url.startsWith(`${origin}/`)) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const root = path.resolve(folder);
  const file = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

export function readPage(folder: string, origin: string, url: string): PageResponse {
  const file = pageFileOf(folder, origin, url);
  if (file) {
    try {
      // The path check above is on text; a symbolic link inside the folder could still lead out of it.
      const real = fs.realpathSync(file);
      if (isInside(real, fs.realpathSync(folder)) && fs.statSync(real).isFile()) {
        return { status: 200, contentType: contentTypeOf(file), body: fs.readFileSync(real) };
      }
    } catch {
      // Missing or unreadable: answered as not found below.
    }
  }
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
}

function isInside(file: string, root: string): boolean {
  return file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

// A small static file server for the built app (used by `npm start` and the browser tests).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** The host of the maps script (the app's maps platform loads it from there), and the hosts of the map's tiles, icons and fonts. */
const MAPS_SCRIPT_HOST = 'https://maps.googleapis.com';
const MAPS_IMAGE_HOSTS = 'https://*.googleapis.com https://*.gstatic.com';
const MAPS_FONT_CSS_HOST = 'https://fonts.googleapis.com';
const MAPS_FONT_HOST = 'https://fonts.gstatic.com';

/**
 * What the app's pages may load. Scripts come from the app itself and the maps host only, never
 * inline; SQLite and the QR reader compile WebAssembly. The back end is whatever host the
 * administrator types, so requests may go to any http or https origin. Styles allow inline
 * style elements: the calendar and the PDF rendering inject their own; the calendar's icon font
 * is a data address.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${MAPS_SCRIPT_HOST} 'wasm-unsafe-eval'`,
  `style-src 'self' 'unsafe-inline' ${MAPS_FONT_CSS_HOST}`,
  `font-src 'self' data: ${MAPS_FONT_HOST}`,
  `img-src 'self' data: blob: ${MAPS_IMAGE_HOSTS}`,
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer. */
const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The file under `base` an address names, or null when it names none there. The decoded path
 * is resolved first and then compared with the folder followed by a separator, so that "..",
 * encoded or not, never leaves it, not even for a sibling folder whose name begins the same.
 */
export function fileInside(base, address) {
  let path;
  try {
    path = decodeURIComponent(new URL(address ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = join(base, path);
  return file === base || file.startsWith(base.endsWith(sep) ? base : `${base}${sep}`) ? file : null;
}

/** Serves `root` on 127.0.0.1; resolves with the server and its address. */
export async function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    const answer = (status, headers = {}, body) => res.writeHead(status, { ...SECURITY_HEADERS, ...headers }).end(body);
    try {
      let file = fileInside(base, req.url);
      if (!file) {
        answer(404, { 'Content-Type': 'text/plain' }, 'not found');
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      answer(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }, body);
    } catch {
      answer(404, { 'Content-Type': 'text/plain' }, 'not found');
    }
  });
  // A port in use rejects with the listen error (code EADDRINUSE) instead of an unhandled 'error' event.
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address();
  return { server, url: `http://${host}:${address.port}/` };
}

// The static file server of the built app (used by `npm start` and the browser tests): sirv on
// node:http, on 127.0.0.1 only. It sends the brotli or gzip file the build wrote beside each text
// asset when the browser accepts it, ETags for revalidation, and long-lived immutable caching for
// the content-hashed files under assets/; everything else is revalidated on every load.
import { createServer } from 'node:http';
import { existsSync, lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import sirv from 'sirv';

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

/** Files named by their content's hash: a new build gives them new names, so they never change. */
const HASHED = /^\/assets\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The host of the maps script (the app's maps platform loads it from there), and the hosts of the map's tiles, icons and fonts. */
const MAPS_SCRIPT_HOST = 'https://maps.googleapis.com';
/**
 * The hosts the maps script draws its images from, each named: the road map, terrain and label
 * tiles from the script's own host, the satellite tiles from its two imagery hosts, Street View
 * from its imagery host, and the marker icons, control images and logo from the maps' static
 * host. No wildcard: other hosts under the same names serve anyone's files (a public storage host
 * among them), and an image of server markup loaded from one would tell its owner who looked at
 * which folder, and when.
 */
const MAPS_IMAGE_HOSTS = [
  MAPS_SCRIPT_HOST,
  'https://khms0.googleapis.com',
  'https://khms1.googleapis.com',
  'https://streetviewpixels-pa.googleapis.com',
  'https://maps.gstatic.com',
].join(' ');
const MAPS_FONT_CSS_HOST = 'https://fonts.googleapis.com';
const MAPS_FONT_HOST = 'https://fonts.gstatic.com';

/**
 * What the app's pages may load. Scripts come from the app itself and the maps host only, never
 * inline; SQLite and the QR reader compile WebAssembly. The back end is whatever host the
 * administrator types, so requests may go to any http or https origin. Styles allow inline
 * style elements: the calendar and the PDF rendering inject their own; the calendar's icon font
 * is a data address. No page sets a base address, and no form of the app is ever submitted (the
 * log-in form is handled in the page), so a form that gets in can send nowhere.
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
  "base-uri 'none'",
  "form-action 'none'",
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
 * A decoded path holding "?" or "#" names nothing: no built file has them in its name, and a
 * file server reading the address again would take them for the start of a query or a fragment.
 */
export function fileInside(base, address) {
  let path;
  try {
    path = decodeURIComponent(new URL(address ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  if (/[\0?#]/.test(path)) return null;
  const file = join(base, path);
  return file === base || file.startsWith(base.endsWith(sep) ? base : `${base}${sep}`) ? file : null;
}

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
}

/** The methods the server answers; any other gets 405. */
const METHODS = new Set(['GET', 'HEAD']);

/**
 * The one byte range of a Range header over a file of `size` bytes: `{ start, end }` (both
 * included), 'unsatisfiable' when it lies past the end, or null when the header is to be
 * ignored (not one valid range of bytes: then the whole file is sent).
 */
function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return null;
  if (match[1] === '') {
    // A suffix range: the last n bytes.
    const length = Number(match[2]);
    return length === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/**
 * Hands sirv the range of the request in the one form it reads right ("bytes=start-end", or a
 * start past the end for its 416), from the size of the file it is about to send; an invalid
 * range is dropped, and so is the range of the first byte alone, which sirv would read as the
 * whole file (a server may always send the whole file).
 */
function settleRange(req, size) {
  if (req.headers.range === undefined) return;
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') req.headers.range = `bytes=${size}-`;
  else if (range && range.end > 0) req.headers.range = `bytes=${range.start}-${range.end}`;
  else delete req.headers.range;
}

/** Media type and caching of a served address, and its range; an address without an extension is a page. */
function setHeaders(res, pathname, stats) {
  res.setHeader('Content-Type', TYPES[extname(pathname)] ?? (extname(pathname) ? 'application/octet-stream' : TYPES['.html']));
  res.setHeader('Cache-Control', HASHED.test(pathname) ? IMMUTABLE : 'no-cache');
  settleRange(res.req, stats.size);
}

/** Whether `path` is `dir` itself or lies below it (both real paths). */
function within(dir, path) {
  return path === dir || path.startsWith(dir.endsWith(sep) ? dir : `${dir}${sep}`);
}

/**
 * The addresses of the files a listing of `base` may serve: every regular file whose real path
 * lies inside the folder's real path, found through links too, never a dot file (as sirv leaves
 * them out). A link that leads outside, or nowhere, is left out, and so is a folder already
 * walked under another name (a link loop ends there).
 */
function servableFiles(base) {
  const files = new Set();
  const realBase = realpathSync(base);
  const walked = new Set();
  const walk = (dir, address) => {
    const realDir = realpathSync(dir);
    if (walked.has(realDir)) return;
    walked.add(realDir);
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.') && name !== '.well-known') continue;
      const path = join(dir, name);
      let real;
      let stats;
      try {
        real = realpathSync(path);
        stats = statSync(real);
      } catch {
        continue;
      }
      if (!within(realBase, real)) continue;
      if (stats.isDirectory()) walk(path, `${address}${name}/`);
      else if (stats.isFile()) files.add(`${address}${name}`);
    }
  };
  walk(base, '/');
  return files;
}

/**
 * The names sirv tries for an address, in any order: the address and its folder's index, each
 * as it stands, with the page extensions, and as the brotli or gzip copy of either.
 */
const TRIED_SUFFIXES = ['', '.html', '.htm'].flatMap((page) => [page, `${page}.br`, `${page}.gz`]);

/**
 * Whether sirv, asked for `address`, can only come upon listed files that are still inside the
 * folder: every name it may try that is there on disk (a link counts, dangling or not) must be a
 * folder (which sirv passes over) or a listed file whose real path, looked at now, lies inside
 * the folder's real path (a listed file replaced by a link out since the listing is not).
 */
function onlyListed(base, realBase, files, address) {
  const stem = address.endsWith('/') ? address.slice(0, -1) : address;
  for (const name of [stem, `${stem}/index`].flatMap((tried) => TRIED_SUFFIXES.map((suffix) => `${tried}${suffix}`))) {
    if (!name) continue;
    const path = join(base, name);
    try {
      lstatSync(path);
    } catch {
      continue;
    }
    let real;
    let stats;
    try {
      real = realpathSync(path);
      stats = statSync(real);
    } catch {
      // A dangling link: not listed.
      return false;
    }
    if (stats.isDirectory()) continue;
    if (!files.has(name) || !stats.isFile() || !within(realBase, real)) return false;
  }
  return true;
}

/**
 * The handler of the files under `base`, given a request and the address checked for it (a
 * decoded path inside the folder, its dots resolved). The folder is listed once (its files are
 * then the only ones served), so a build written after this call is seen after `refresh()`.
 * sirv looks each file up when asked (so that its own listing, which follows links without
 * checking where they lead and fails on a dangling one, is not made); the listing decides first
 * what it may find. sirv is handed that very address, encoded so that its own decoding gives it
 * back unchanged: the names it tries are the names checked.
 */
function filesOf(base) {
  if (!existsSync(base)) return (_req, res) => notFound(res);
  const files = servableFiles(base);
  const realBase = realpathSync(base);
  const send = sirv(base, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    dotfiles: false,
    setHeaders,
    onNoMatch: (_req, res) => notFound(res),
  });
  return (req, res, address) => {
    const url = encodeURI(address);
    // sirv cuts the address at a "?" or "#" and decodes the rest: that must be the checked address.
    if (/[?#]/.test(url) || decodeURI(url) !== address || !onlyListed(base, realBase, files, address)) {
      notFound(res);
      return;
    }
    req.url = url;
    send(req, res);
  };
}

/** Serves `root` on 127.0.0.1; resolves with the server, its address, and `refresh()` that re-reads the folder. */
export async function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  let files = filesOf(base);
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!METHODS.has(req.method)) {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end('method not allowed');
      return;
    }
    // The path check stays ahead of sirv: an address naming anything outside the folder, or no
    // path at all, ends here.
    const file = fileInside(base, req.url);
    if (!file) {
      notFound(res);
      return;
    }
    // sirv looks the address up as written: it gets the checked path, its dots resolved.
    const address = `/${relative(base, file).split(sep).join('/')}`;
    try {
      files(req, res, address);
    } catch {
      if (!res.headersSent) notFound(res);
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
  return {
    server,
    url: `http://${host}:${address.port}/`,
    refresh() {
      files = filesOf(base);
    },
  };
}

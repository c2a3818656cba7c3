/*
 * Starts the static server over temporary folders and sends it raw requests, checking which paths
 * it serves and with what headers, encodings, ranges and methods. Each group writes its own folder
 * before starting a server on it, because files are listed at the start and a later one is found
 * only after `refresh`. The files outside the served folder contain the word "secret", so a
 * refused request is judged by its body as well as its status. Closing the server comes before
 * removing the folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { fileInside, serveStatic } from '../../scripts/static-server.mjs';

/** GET (or `method`) of a raw path (sent as written: no client normalizes its dots); the body as sent, undecoded. */
function get(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string; bytes: Buffer }> {
  // The promise resolves for any HTTP status, 404 and 416 included, and rejects only when the
  // request itself fails.
  return new Promise((ok, fail) => {
    // The `path` option replaces the path of the URL, so `url` supplies just the host and port.
    const req = request(new URL(url), { method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined as bytes first, since a compressed body is not text and a
        // character may be split between two chunks.
        const bytes = Buffer.concat(chunks);
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the static server of the build', () => {
  let root: string;
  let server: Server;
  let url: string;
  let refresh: () => void;
  // The repeated word makes 1600 characters, which compress well, so a compressed copy is clearly
  // different from the plain script.
  const script = `export const text = '${'corvela '.repeat(200)}';`;

  beforeAll(async () => {
    // The served folder "dist" beside a folder whose name begins the same, and a file above both.
    root = mkdtempSync(join(tmpdir(), 'corvela-static-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    mkdirSync(join(root, 'distX'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Corvela</title>');
    writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'export {};');
    // A hashed script with the compressed copies the build writes beside it, and the SQLite wasm.
    writeFileSync(join(root, 'dist', 'assets', 'main-Ab3_x9Qz.js'), script);
    writeFileSync(join(root, 'dist', 'assets', 'main-Ab3_x9Qz.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'dist', 'assets', 'main-Ab3_x9Qz.js.gz'), gzipSync(script));
    writeFileSync(join(root, 'dist', 'assets', 'sqlite3-Zx81.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    writeFileSync(join(root, 'dist', 'sw.js'), 'self.addEventListener("install", () => {});');
    writeFileSync(join(root, 'distX', 'secret.txt'), 'sibling secret');
    writeFileSync(join(root, 'secret.txt'), 'parent secret');
    // Port 0 lets the system pick a free port, and `url` then carries the one chosen. The files
    // have to be written by now to be in the listing.
    ({ server, url, refresh } = await serveStatic(join(root, 'dist'), 0));
  });
  afterAll(async () => {
    // `close` calls back once the open connections have ended, so the folder is not removed under
    // a running answer.
    await new Promise((ok) => server.close(ok));
    rmSync(root, { recursive: true, force: true });
  });

  // The third path climbs out of "assets" but still ends inside the folder, so it is resolved
  // rather than refused.
  it.each([
    ['/', 'text/html; charset=utf-8', 'Corvela'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export'],
    ['/assets/../index.html', 'text/html; charset=utf-8', 'Corvela'],
  ])('serves %s from the folder', async (path, type, text) => {
    const answer = await get(url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toContain(text);
  });

  // The paths mix plain and encoded dots, slashes and backslashes. The last two hold an encoded
  // NUL and a percent sequence that is cut short, which cannot be decoded.
  it.each([
    '/..%2fdistX/secret.txt',
    '/../distX/secret.txt',
    '/%2e%2e/distX/secret.txt',
    '/..%2f..%2fsecret.txt',
    '/..%5cdistX%5csecret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s: none of the files outside the folder', async (path) => {
    const answer = await get(url, path);
    // Any error status will do, since a malformed path and a missing file may be refused
    // differently; what counts is that no outside text is in the body.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('secret');
  });

  it('names only files inside the folder, a sibling with the same beginning included', () => {
    const base = join(root, 'dist');
    expect(fileInside(base, '/assets/app.js')).toBe(join(base, 'assets', 'app.js'));
    // This decodes to a path beginning with the text of `base`, "dist" being the start of "distX",
    // so comparing beginnings without the separator would let it through.
    expect(fileInside(base, '/..%2fdistX/secret.txt')).toBeNull();
    // Here the path leaves the folder and comes back into it; the place where it ends decides, not
    // the dots on the way.
    expect(fileInside(base, '/..%2fdist/index.html')).toBe(join(base, 'index.html'));
    // The parent folder itself is outside too.
    expect(fileInside(base, '/..%2f')).toBeNull();
  });

  // The missing file is in the list because an error answer must carry the same headers as a
  // served one.
  it.each(['/', '/assets/app.js', '/missing.js'])('sends the security headers with %s', async (path) => {
    const { headers } = await get(url, path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // Turns the policy into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with the list ["'none'"]. The exact comparisons below therefore also fix the
    // order of the sources.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Scripts: the app and the maps host only, WebAssembly for SQLite, nothing inline.
    expect(policy.get('script-src')).toEqual(["'self'", 'https://maps.googleapis.com', "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // No page sets a base address or submits a form anywhere.
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // The back end is any host the administrator types.
    expect(policy.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Images: the app's own and the maps' hosts, each named (no wildcard lets in a host anyone can put files on).
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com']),
    );
    expect(policy.get('img-src')!.filter((source) => source.includes('*'))).toEqual([]);
  });

  // With both encodings on offer brotli wins, gzip is sent where brotli is not accepted, and the
  // plain file goes to a client that names neither.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends the copy the browser accepts (%s), with the type of the script', async (accepted, encoding, decode) => {
    // An empty string means the header is left out, not sent empty.
    const answer = await get(url, '/assets/main-Ab3_x9Qz.js', accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The plain answer needs Vary as well, or a shared cache could hand one client the encoding
    // meant for another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.bytes).toString('utf8')).toBe(script);
  });

  // A hashed name changes with its content, so it may be kept for a year (365 × 86400 = 31536000
  // seconds). The page and the service worker keep their names and must be checked again on each
  // use.
  it.each([
    ['/assets/main-Ab3_x9Qz.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zx81.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s and answers its ETag with 304', async (path, caching) => {
    const first = await get(url, path);
    expect(first.headers['cache-control']).toBe(caching);
    // Sending the ETag back asks whether the copy is still current; an unchanged file gives 304
    // without a body, yet with the security headers.
    const again = await get(url, path, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends WebAssembly with its own media type, so that it compiles while it streams', async () => {
    const answer = await get(url, '/assets/sqlite3-Zx81.wasm');
    expect(answer.headers['content-type']).toBe('application/wasm');
    // These are the first bytes written in the setup, so the binary body arrives unaltered.
    expect([...answer.bytes.subarray(0, 4)]).toEqual([0, 97, 115, 109]);
  });

  // This must equal the index.html written in the setup. It is 37 ASCII characters, so string
  // positions are also byte positions.
  const page = '<!doctype html><title>Corvela</title>';
  // Range ends are inclusive, hence 2-4 is `slice(2, 5)`, the text "doc". The last five bytes are
  // 32-36/37, a suffix longer than the file is cut to the whole of it, and an end past the file is
  // cut to 36, so 30-1000 gives seven bytes.
  it.each([
    ['bytes=-5', 206, page.slice(-5), `bytes ${page.length - 5}-${page.length - 1}/${page.length}`],
    ['bytes=-1000', 206, page, `bytes 0-${page.length - 1}/${page.length}`],
    ['bytes=2-4', 206, page.slice(2, 5), `bytes 2-4/${page.length}`],
    ['bytes=30-', 206, page.slice(30), `bytes 30-${page.length - 1}/${page.length}`],
    ['bytes=30-1000', 206, page.slice(30), `bytes 30-${page.length - 1}/${page.length}`],
    // Not one valid range: ignored, the whole file.
    ['bytes=abc', 200, page, undefined],
    ['bytes=9-0', 200, page, undefined],
    ['bytes=-', 200, page, undefined],
    ['bytes=0-1,4-5', 200, page, undefined],
    ['items=0-4', 200, page, undefined],
    // The first byte alone: the whole file, never a wrong range.
    ['bytes=0-0', 200, page, undefined],
    // Past the end.
    ['bytes=1000-', 416, '', `bytes */${page.length}`],
    ['bytes=-0', 416, '', `bytes */${page.length}`],
  ])('answers the range %s with %i', async (range, status, body, contentRange) => {
    const answer = await get(url, '/index.html', { range });
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    // For a whole-file answer the expected value is undefined: the header must be absent.
    expect(answer.headers['content-range']).toBe(contentRange);
    if (status === 206) expect(Number(answer.headers['content-length'])).toBe(body.length);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with 405 and the methods it takes', async (method) => {
    const answer = await get(url, '/index.html', {}, method);
    expect(answer.status).toBe(405);
    // Allow tells the client which methods would work.
    expect(answer.headers.allow).toBe('GET, HEAD');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const answer = await get(url, '/index.html', {}, 'HEAD');
    expect(answer.status).toBe(200);
    // The length is that of the body a GET would bring, 37, although no byte follows.
    expect(Number(answer.headers['content-length'])).toBe(page.length);
    expect(answer.bytes.length).toBe(0);
  });

  it('serves a file written after the start once refreshed (npm start builds after taking its port)', async () => {
    writeFileSync(join(root, 'dist', 'late.js'), 'export const late = 1;');
    // The file is on disk but not yet in the listing, which is what makes this a 404.
    expect((await get(url, '/late.js')).status).toBe(404);
    refresh();
    const answer = await get(url, '/late.js');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('late');
  });
});

describe('links inside the served folder', () => {
  let root: string;
  let server: Server | undefined;
  let url: string;
  let refresh: () => void;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'corvela-links-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(root, 'private'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvela</title>');
    writeFileSync(join(root, 'secret.txt'), 'parent secret');
    writeFileSync(join(root, 'private', 'key.txt'), 'private secret');
    // The links vary in form: an absolute one here, a relative one in "assets" that climbs two
    // levels to the same file, and a linked folder whose "key.txt" is itself an ordinary file.
    symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
    symlinkSync('../../secret.txt', join(dist, 'assets', 'leak.js'));
    symlinkSync(join(root, 'private'), join(dist, 'private'));
    // Asked for both by its full name and as "/page", so that adding the extension cannot open the
    // link either.
    symlinkSync(join(root, 'secret.txt'), join(dist, 'page.html'));
    // The target is never created, so this link leads nowhere.
    symlinkSync(join(root, 'missing.js'), join(dist, 'gone.js'));
    // The one link that may be followed: it points to the page beside it.
    symlinkSync('index.html', join(dist, 'start.html'));
    writeFileSync(join(dist, 'swapped.txt'), 'served text');
    ({ server, url, refresh } = await serveStatic(dist, 0));
  });
  afterAll(async () => {
    // The server stays undefined if the setup fails before starting it, for instance where links
    // may not be made; the folder is still removed.
    if (server) await new Promise((ok) => server!.close(ok));
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/leak.txt', '/assets/leak.js', '/private/key.txt', '/page', '/page.html', '/gone.js'])(
    'answers %s with 404: the real file lies outside the folder, or there is none',
    async (path) => {
      const answer = await get(url, path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('secret');
    },
  );

  it('serves a link whose real file lies inside, and keeps doing so after a refresh', async () => {
    // The first round uses the listing made at the start, the second the one made by the refresh;
    // both must judge the links alike.
    for (const round of [1, 2]) {
      if (round === 2) refresh();
      const answer = await get(url, '/start.html');
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('Corvela');
      expect((await get(url, '/leak.txt')).status).toBe(404);
    }
  });

  it('answers 404 for a listed file replaced by a link out of the folder after the start, before and after a refresh', async () => {
    // Shows that the name is listed and served before the swap.
    expect((await get(url, '/swapped.txt')).body).toBe('served text');
    rmSync(join(root, 'dist', 'swapped.txt'));
    symlinkSync(join(root, 'secret.txt'), join(root, 'dist', 'swapped.txt'));
    // In the first round the listing still holds the name, so it alone cannot refuse the file; the
    // link has to be noticed when the request comes.
    for (const round of [1, 2]) {
      if (round === 2) refresh();
      const answer = await get(url, '/swapped.txt', { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('secret');
    }
  });
});

// An encoded "?" or "#" decodes to a name the listing does not hold, while a file server reading
// the address again would cut it there and open the name before it.
describe('an encoded "?" or "#" in the address', () => {
  let root: string;
  let server: Server | undefined;
  let url: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'corvela-query-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, '.vite'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvela</title>');
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"secret": "manifest"}');
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'b.txt'), 'outside secret');
    symlinkSync(join(root, 'b.txt'), join(dist, 'b.txt'));
    writeFileSync(join(dist, 'swapped.txt'), 'served text');
    ({ server, url } = await serveStatic(dist, 0));
    // After the start: a file made, and a listed file swapped for a link out of the folder.
    writeFileSync(join(dist, 'late.txt'), 'late secret');
    rmSync(join(dist, 'swapped.txt'));
    symlinkSync(join(root, 'b.txt'), join(dist, 'swapped.txt'));
  });
  afterAll(async () => {
    if (server) await new Promise((ok) => server!.close(ok));
    rmSync(root, { recursive: true, force: true });
  });

  // Six paths with three endings make 18 addresses. Even the listed "/index.html" is refused,
  // because "/index.html%3F" decodes to another name, one that ends in a question mark.
  it.each(
    ['/.vite/manifest.json', '/.env', '/b.txt', '/swapped.txt', '/late.txt', '/index.html'].flatMap((path) =>
      ['%3F', '%23top', '%3Fx=1#y'].map((suffix) => `${path}${suffix}`),
    ),
  )('answers %s with 404', async (path) => {
    const answer = await get(url, path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('still serves a listed file asked for with a real query', async () => {
    // A plain "?" starts the query and is not part of the name, so the lookup is for
    // "/index.html".
    const answer = await get(url, '/index.html?v=2');
    expect([answer.status, answer.body]).toEqual([200, '<!doctype html><title>Corvela</title>']);
    expect(fileInside(join(root, 'dist'), '/index.html%3F')).toBeNull();
  });
});

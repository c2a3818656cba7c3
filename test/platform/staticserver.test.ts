import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { fileInside, serveStatic } from '../../scripts/static-server.mjs';

/** GET of a raw path (sent as written: no client normalizes its dots). */
function get(url: string, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((ok, fail) => {
    const req = request(new URL(url), { method: 'GET', path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the static server of the build', () => {
  let root: string;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    // The served folder "dist" beside a folder whose name begins the same, and a file above both.
    root = mkdtempSync(join(tmpdir(), 'corvela-static-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    mkdirSync(join(root, 'distX'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Corvela</title>');
    writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'export {};');
    writeFileSync(join(root, 'distX', 'secret.txt'), 'sibling secret');
    writeFileSync(join(root, 'secret.txt'), 'parent secret');
    ({ server, url } = await serveStatic(join(root, 'dist'), 0));
  });
  afterAll(async () => {
    await new Promise((ok) => server.close(ok));
    rmSync(root, { recursive: true, force: true });
  });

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
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('secret');
  });

  it('names only files inside the folder, a sibling with the same beginning included', () => {
    const base = join(root, 'dist');
    expect(fileInside(base, '/assets/app.js')).toBe(join(base, 'assets', 'app.js'));
    expect(fileInside(base, '/..%2fdistX/secret.txt')).toBeNull();
    expect(fileInside(base, '/..%2fdist/index.html')).toBe(join(base, 'index.html'));
    expect(fileInside(base, '/..%2f')).toBeNull();
  });

  it.each(['/', '/assets/app.js', '/missing.js'])('sends the security headers with %s', async (path) => {
    const { headers } = await get(url, path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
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
    // The back end is any host the administrator types.
    expect(policy.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { launchBrowser } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { watchLoginForm } from '../support/formusable';

const DIST = process.env.E2E_DIST || 'dist-e2e';

type Manifest = Record<string, { file: string; imports?: string[] }>;
const readManifest = () => JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;

/** The built chunk of each source, from the build's manifest. */
function builtFiles(): (source: string) => string {
  const manifest = readManifest();
  return (source) => {
    const found = manifest[source];
    if (!found) throw new Error(`no chunk of ${source} in the build`);
    return `/${found.file}`;
  };
}

/** The scripts a start may load: the page's chunk with what it imports, the service worker's registration, the database worker's own. */
function startScripts(): Set<string> {
  const manifest = readManifest();
  const files = new Set(['/registerSW.js']);
  const add = (key: string) => {
    const chunk = manifest[key];
    if (files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  add('index.html');
  for (const file of readdirSync(join(DIST, 'assets'))) if (/^worker-.*\.js$/.test(file)) files.add(`/assets/${file}`);
  return files;
}

/** Code the log-in page leaves to its first use. */
const LAZY = [
  ['the services past the log-in form', 'src/app/browsersession.ts'],
  ['the settings dialog', 'src/views/SettingsDialog.vue'],
  ['the main screen', 'src/views/index.vue'],
  ['the PDF', 'node_modules/jspdf/dist/jspdf.es.min.js'],
  ['the page capture', 'node_modules/html2canvas/dist/html2canvas.js'],
  ['the calendar', 'node_modules/@fullcalendar/vue3/dist/index.js'],
  ['the calendar views', 'node_modules/@fullcalendar/timegrid/index.js'],
  ['the sorting', 'node_modules/sortablejs/modular/sortable.esm.js'],
  ['the barcode reader', 'node_modules/barcode-detector/dist/es/ponyfill.js'],
] as const;

describe('loading the app', () => {
  let server: Server;
  let url: string;
  let browser: Browser;
  /** Paths the server was asked for, in order. */
  const asked: string[] = [];

  beforeAll(async () => {
    ({ server, url } = await serveStatic(DIST, 0));
    server.on('request', (req) => asked.push(new URL(req.url ?? '/', 'http://x').pathname));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((ok) => server?.close(ok));
  });

  it('opens the log-in form compressed and without the code of later screens, installs once, and has that code offline', async () => {
    asked.length = 0;
    const files = builtFiles();
    const mainScript = files('index.html');
    const wasm = `/assets/${readdirSync(join(DIST, 'assets')).find((f) => /^sqlite3-.*\.wasm$/.test(f))}`;
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const form = await watchLoginForm(page);
    const pageLoaded: string[] = [];
    page.on('request', (request) => pageLoaded.push(new URL(request.url()).pathname));
    const encodings = new Map<string, Promise<string | undefined>>();
    page.on('response', (response) =>
      encodings.set(
        new URL(response.url()).pathname,
        response.allHeaders().then((headers) => headers['content-encoding']),
      ),
    );

    await page.goto(url);
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => page.getByLabel('User').isEditable(), { timeout: 20000 }).toBe(true);
    await expectAccessible(page, 'log-in page');
    // The build wrote brotli copies of the scripts, styles and wasm (all but the smallest); the server sent them.
    const texts = [...encodings.keys()].filter((path) => /\.(js|css|wasm)$/.test(path) && statSync(join(DIST, path)).size > 1024);
    expect(texts).toContain(wasm);
    for (const path of texts) expect(await encodings.get(path), path).toBe('br');
    // Nothing of the later screens came with the form: before it was usable, only the start's own scripts loaded.
    const beforeUsable = (await form.scriptsBeforeUsable()).map((s) => s.path);
    expect(beforeUsable).toContain(mainScript);
    const allowed = startScripts();
    expect(beforeUsable.filter((path) => !allowed.has(path))).toEqual([]);
    for (const [what, source] of LAZY) expect(beforeUsable, `${what} loaded with the log-in form`).not.toContain(files(source));
    // What a tap needs loads by itself once the form is usable.
    await expect.poll(() => pageLoaded).toContain(files('src/app/browsersession.ts'));

    // The service worker installs from the page's own downloads: the main script, the wasm and
    // every other hashed file come over the network once, then from the browser's cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const assets = asked.filter((path) => path.startsWith('/assets/'));
    expect(assets).toEqual(expect.arrayContaining([mainScript, wasm]));
    expect(assets.filter((path, i) => assets.indexOf(path) !== i)).toEqual([]);

    // Offline, the code of the later screens is still there at its first use.
    await context.setOffline(true);
    for (const [what, source] of LAZY) {
      const file = files(source);
      // Given as text: the test runner would rewrite an import() written here.
      const loaded = await page.evaluate(`import(${JSON.stringify(`.${file}`)}).then(() => 'loaded', (error) => String(error))`);
      expect(loaded, `${what} offline`).toBe('loaded');
    }
    await context.close();
  });
});

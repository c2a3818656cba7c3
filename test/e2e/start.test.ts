/*
 * Checks where the app's address leads in a browser, then runs `scripts/start.mjs` as a child
 * process and checks what it prints, answers and returns. `start` collects the output as it
 * arrives, and `printed` waits on that text for the addresses and the log-in that the later steps
 * use. Cases that leave a server running put it in `running`, which `afterAll` ends before it
 * closes the browser. The port cases expect the script to end by itself, with neighbouring ports
 * held by `holdPorts`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { Browser } from 'playwright-core';
import { closeContextsAfterFailure, launchBrowser, newPhonePage, useServedApp, screenshotPath } from '../support/browser';
import { recordConsole } from '../support/console';
import { installClock, runClockUntil } from '../support/fullsync';

describe('start page', () => {
  const served = useServedApp();

  it('is titled Corvela and goes to the login route', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(served.url);
    expect(await page.title()).toBe('Corvela');
    await page.waitForURL(/#\/login$/);
    await page.screenshot({ path: screenshotPath('start-login') });
    await context.close();
  });

  it('sends an unknown address to the login route', async () => {
    const { context, page } = await newPhonePage(served.browser);
    // The route is the part after "#", which the browser doesn't send to the server, so the app
    // itself has to turn the unknown one away.
    await page.goto(`${served.url}#/nowhere`);
    await page.waitForURL(/#\/login$/);
    await context.close();
  });
});

/**
 * `stdout` and `stderr` hold all text received so far and keep growing. `code` resolves once, with
 * the exit code, or with null when a signal ended the process.
 */
interface Started {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  code: Promise<number | null>;
}

/** Runs `npm start`'s script with the given environment and arguments. */
function start(env: Record<string, string>, args: string[] = []): Started {
  // Node runs the script directly rather than through npm, so a SIGTERM sent to `child` reaches
  // the script itself. The path is relative, so the tests must run from the project's root.
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The exit listener is set at once, so the code is kept even when a test asks for it long after
  // the process ended.
  const started: Started = { child, stdout: '', stderr: '', code: new Promise((ok) => child.on('exit', (code) => ok(code))) };
  child.stdout.on('data', (chunk) => (started.stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (started.stderr += String(chunk)));
  return started;
}

/** Resolves with the match once `npm start` has printed `pattern`; rejects if it ends first. */
function printed(started: Started, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    // Matches against the whole text so far and not just the newest chunk, so a line that arrives
    // in two pieces is still found.
    const look = () => {
      const found = started.stdout.match(pattern);
      if (!found) return false;
      started.child.stdout?.off('data', look);
      resolve(found);
      return true;
    };
    // The text may have come before this call, as when several patterns are awaited one after
    // another; no further chunk need follow.
    if (look()) return;
    // Listeners run in the order they were added, so the one from `start` has already appended the
    // chunk when `look` reads the text.
    started.child.stdout?.on('data', look);
    // One last look at the end of the process. If the promise is already resolved, resolving it
    // again does nothing.
    void started.code.then(() => {
      if (!look()) reject(new Error(`npm start ended without printing ${String(pattern)}: ${started.stderr}`));
    });
  });
}

/** Listens on a loopback port (0: one of the system's choice); resolves with the server, or null when the port is taken. */
function listen(port: number): Promise<Server | null> {
  const server = createServer();
  return new Promise((ok) => {
    // Errors become null instead of a rejection, so callers can try a port without a catch.
    server.once('error', () => ok(null));
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/** Two neighbouring loopback ports held by another program for the test: `port` and the one after it. */
async function holdPorts(): Promise<{ port: number; servers: Server[] }> {
  // The system picks the first port and the next one is then tried. If it gives 50000 and 50001 is
  // free, both are held and 50000 is returned. If 50001 is taken, or the first port is 65535 and
  // has no next one, the first is released and the search starts again.
  for (;;) {
    const first = (await listen(0))!;
    const port = (first.address() as { port: number }).port;
    const second = port < 65535 ? await listen(port + 1) : null;
    if (second) return { port, servers: [first, second] };
    first.close();
  }
}

describe('npm start', () => {
  let browser: Browser;
  const running: Started[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Signalling a process that has already ended does no harm, and its `code` is already
    // resolved, so the wait below can't hang on it.
    for (const r of running) r.child.kill('SIGTERM');
    await Promise.all(running.map((r) => r.code));
    await browser?.close();
  });
  // Passed as a function because `browser` is still unset while the cases are being declared.
  closeContextsAfterFailure(() => browser);

  // Each row gives the variable, the name the message uses, the environment for a held port and
  // the expected line. The groups in the pattern catch the port in use and the one offered. The
  // back-end row sets PORT to 0, so that only the back end's port can clash.
  it.each([
    [
      'PORT',
      'the app',
      (port: number) => ({ PORT: String(port) }),
      /^Port (\d+) \(the app\) is in use\. Choose another: PORT=(\d+) npm start$/,
    ],
    [
      'BACKEND_PORT',
      'the back end',
      (port: number) => ({ PORT: '0', BACKEND_PORT: String(port) }),
      /^Port (\d+) \(the back end\) is in use\. Choose another: BACKEND_PORT=(\d+) npm start \(or run without it: npm start -- --no-backend\)$/,
    ],
  ])(
    'names a %s in use (%s) and a free one to choose instead, in one line, also when the next one is taken too',
    async (_, __, env, line) => {
      const held = await holdPorts();
      try {
        const started = start(env(held.port));
        expect(await started.code).toBe(1);
        expect(started.stdout).toBe('');
        const lines = started.stderr.trimEnd().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(line);
        const [, named, offered] = lines[0].match(line)!;
        expect(named).toBe(String(held.port));
        // With 50000 and 50001 held, the offer must be 50002 or higher; a script that just added
        // one would name a taken port. Listening on the offered port then shows that it is free.
        expect(Number(offered)).toBeGreaterThan(held.port + 1);
        const taken = await listen(Number(offered));
        expect(taken).not.toBeNull();
        taken?.close();
      } finally {
        for (const server of held.servers) server.close();
      }
    },
  );

  it('without a back end prints the app only', async () => {
    const started = start({ PORT: '0', BACKEND_PORT: '0' }, ['--no-backend']);
    running.push(started);
    await printed(started, /Ctrl\+C stops it\./);
    // Without the `m` flag, "^" matches only at the very start, so nothing may be printed before
    // this line.
    expect(started.stdout).toMatch(/^Corvela: +http:\/\/127\.0\.0\.1:\d+\//);
    expect(started.stdout).not.toContain('Back end');
    // The build says nothing but its warnings: no report of slow plugins on a busy machine.
    expect(`${started.stdout}${started.stderr}`).not.toContain('[PLUGIN_TIMINGS]');
    // An answer of its server comes once the script has run to its end, with its stop handlers set.
    const [, appUrl] = started.stdout.match(/^Corvela: +(http:\/\/\S+)/m)!;
    expect((await fetch(appUrl)).status).toBe(200);
    // The exit code 0 below needs the script to handle the signal; a process ended by the signal
    // itself would give null.
    started.child.kill('SIGTERM');
    expect(await started.code).toBe(0);
  });

  // A newcomer's first use, following what npm start prints: the host typed without its "/",
  // the printed log-in, a full sync; the console stays quiet all the way.
  it('serves the app and a back end a new user logs in to and fully syncs from, with a quiet console', async () => {
    const started = start({ PORT: '0', BACKEND_PORT: '0' });
    running.push(started);
    const [, appUrl] = await printed(started, /^Corvela: +(http:\/\/\S+)/m);
    const [, backendUrl] = await printed(started, /^Back end: +(http:\/\/\S+)/m);
    const [, user, password] = await printed(started, /Log in as (\S+) with the password (\S+),/);
    expect(started.stdout).toContain('Ctrl+C stops both.');

    // The back end answers the app's origin across origins, preflights included, and no other page.
    const preflight = (origin: string) =>
      fetch(`${backendUrl}axis/MobileSync/logon.jsp`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, system' },
      });
    const appOrigin = new URL(appUrl).origin;
    expect((await preflight(appOrigin)).headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The same host with the next port number is a different origin, so it must get 403 and no
    // allow header.
    const beside = await preflight(`http://127.0.0.1:${Number(new URL(appUrl).port) + 1}`);
    expect([beside.status, beside.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // A malformed address is refused, and both servers go on (the rest of the test uses them).
    expect((await fetch(`${backendUrl}%ZZ`)).status).toBe(400);

    const { context, page } = await newPhonePage(browser);
    // Recording starts before the first load, so messages from the app's start-up count too. The
    // lines are compared at the end, after the sync.
    const logged = recordConsole(page);
    await installClock(page);
    await page.goto(appUrl);
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Admin Options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Admin Options' });
    await dialog.getByLabel('Host*').fill(backendUrl.replace(/\/$/, ''));
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
    await page.getByLabel('User').fill(user);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/main$/);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Full Sync' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The sync contains fixed waits, so the page's clock is moved on until the completion message
    // shows.
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('start-first-sync') });
    expect(logged.lines).toEqual([]);
    await context.close();
  });
});

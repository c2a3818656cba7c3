// npm start: serve the app on 127.0.0.1 and, beside it, the simulated back end with its demo
// data (unless `npm start -- --no-backend` or NO_BACKEND=1), build the app, then print both
// addresses and the log-in. Ports: PORT (the app, 4173) and BACKEND_PORT (the back end, 8090);
// 0 takes a free one.
import { createServer } from 'node:net';
import { build } from 'vite';
import { serveStatic } from './static-server.mjs';

const withBackend =
  !process.argv.includes('--no-backend') && !['1', 'true', 'yes'].includes(String(process.env.NO_BACKEND ?? '').toLowerCase());

function portOf(name, fallback) {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${name}=${text} is not a port number (0 to 65535).`);
  return port;
}

function fail(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

const inUse = (error) => error?.code === 'EADDRINUSE';

/** Whether a listen on `port` of 127.0.0.1 (where both servers listen) succeeds now. */
function isFree(port) {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
  });
}

/**
 * The port to offer instead of `port`: the first free one above it, passing over `others` (the
 * port the other server is about to take); 0 (a free one of the system's choice) when none of the
 * next hundred is free.
 */
async function suggestion(port, others = []) {
  for (let next = port + 1; next <= Math.min(port + 100, 65535); next++) {
    if (!others.includes(next) && (await isFree(next))) return next;
  }
  return 0;
}

const port = portOf('PORT', 4173);
const backendPort = portOf('BACKEND_PORT', 8090);

// The ports are taken before the build, so that a port in use is told at once.
const app = await serveStatic('dist', port).catch(async (error) => {
  if (inUse(error)) {
    const other = await suggestion(port, withBackend ? [backendPort] : []);
    fail(`Port ${port} (the app) is in use. Choose another: PORT=${other} npm start`);
  }
  throw error;
});

let backend = null;
let backendLines = () => [];
if (withBackend) {
  // The back end is TypeScript, shared with the tests: load it through tsx.
  const { tsImport } = await import('tsx/esm/api');
  const complete = await tsImport('../test/backend/complete.ts', import.meta.url);
  // The back end answers the app served here only, under either name of its address.
  const { appOriginsOf } = await tsImport('../test/backend/server.ts', import.meta.url);
  // It runs as long as npm start: it keeps only the last requests, their bodies cut short.
  const options = { port: backendPort, appOrigins: appOriginsOf(app.url), requestLog: complete.LONG_RUN_LOG };
  backend = await complete.startCompleteBackend(options).catch(async (error) => {
    if (!inUse(error)) throw error;
    // The app's port is held here until the line is written: it is never the one offered.
    const other = await suggestion(backendPort, [port]);
    app.server.close();
    fail(
      `Port ${backendPort} (the back end) is in use. Choose another: BACKEND_PORT=${other} npm start` +
        ' (or run without it: npm start -- --no-backend)',
    );
  });
  backendLines = () => complete.backendLines(backend);
}

try {
  // Warnings only (the configuration leaves out the bundler's report of slow plugins).
  await build({ logLevel: 'warn' });
} catch (error) {
  app.server.close();
  await backend?.stop();
  fail(`The build failed: ${error?.message ?? error}`);
}
// The server lists the built files once: it learns the new build here.
app.refresh();

const lines = [`Corvela:   ${app.url}   (open this address in the browser)`, ...backendLines(), `Ctrl+C stops ${backend ? 'both' : 'it'}.`];
process.stdout.write(`${lines.join('\n')}\n`);

const stop = async () => {
  app.server.closeAllConnections?.();
  app.server.close();
  await backend?.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

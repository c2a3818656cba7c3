import { backendLines, isPortInUse, LONG_RUN_LOG, startCompleteBackend } from './complete';
import { appOriginsOf } from './server';

// Runs the simulated back end with every page and the demo data:
// `npm run backend [-- --port 8090 --version 7830 --tenants 2 --keys yes --maps-key K --app http://127.0.0.1:4173/]`
// (the port also comes from BACKEND_PORT). It answers the pages of the app at `--app` only
// (repeatable; by default where `npm start` serves it, on PORT or 4173).
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const options = (name: string) => args.flatMap((arg, at) => (arg === `--${name}` && at + 1 < args.length ? [args[at + 1]] : []));
const port = Number(option('port') ?? process.env.BACKEND_PORT ?? 8090);
const apps = options('app');
const appAddresses = apps.length ? apps : [`http://127.0.0.1:${process.env.PORT || 4173}/`];
const appOrigins = appAddresses.flatMap((address) => {
  if (URL.canParse(address) && /^https?:$/.test(new URL(address).protocol)) return appOriginsOf(address);
  process.stderr.write(`--app ${address} is no address of the app (as http://127.0.0.1:4173/).\n`);
  process.exit(1);
});
const tenantCount = Number(option('tenants') ?? 1);
const tenants = Array.from({ length: tenantCount }, (_, i) => ({
  code: `CVLT${i + 1}`,
  description: `Tenant ${i + 1}`,
  key: option('keys') === 'yes' ? `tenant-key-${i + 1}` : undefined,
}));

try {
  // Options left out keep the back end's defaults (an explicit undefined would replace them).
  const running = await startCompleteBackend({
    port,
    tenants,
    ...(option('version') ? { versionCode: Number(option('version')) } : {}),
    mapsKey: option('maps-key') ?? '',
    appOrigins,
    requestLog: LONG_RUN_LOG,
  });
  process.stdout.write(`${[...backendLines(running), 'Ctrl+C stops it.'].join('\n')}\n`);
  const stop = () => void running.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  if (!isPortInUse(error)) throw error;
  process.stderr.write(`Port ${port} is in use. Choose another: npm run backend -- --port ${port + 1} (or BACKEND_PORT=${port + 1}).\n`);
  process.exit(1);
}

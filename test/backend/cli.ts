import { backendLines, isPortInUse, startCompleteBackend } from './complete';

// Runs the simulated back end with every page and the demo data:
// `npm run backend [-- --port 8090 --version 7830 --tenants 2 --keys yes --maps-key K]`
// (the port also comes from BACKEND_PORT).
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const port = Number(option('port') ?? process.env.BACKEND_PORT ?? 8090);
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

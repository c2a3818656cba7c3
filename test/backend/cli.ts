import { startSimulatedBackend } from './index';

// Runs the simulated back end by hand: `npm run backend [-- --port 8090 --version 7830 --tenants 2]`.
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const tenantCount = Number(option('tenants') ?? 1);
const tenants = Array.from({ length: tenantCount }, (_, i) => ({
  code: `CVLT${i + 1}`,
  description: `Tenant ${i + 1}`,
  key: option('keys') === 'yes' ? `tenant-key-${i + 1}` : undefined,
}));
// Options left out keep the back end's defaults (an explicit undefined would replace them).
const running = await startSimulatedBackend({
  tenants,
  ...(option('version') ? { versionCode: Number(option('version')) } : {}),
  mapsKey: option('maps-key') ?? '',
});
if (option('port')) {
  await running.stop();
  await running.backend.start(Number(option('port')));
}
const users = running.login.options.users.map((u) => u.userid).join(', ');
process.stdout.write(`Simulated back end on ${running.backend.url} (users: ${users}); Ctrl+C stops it.\n`);
process.on('SIGINT', () => void running.stop().then(() => process.exit(0)));

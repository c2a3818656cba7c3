import { createBrowserPlatform } from './platform/browser';
import { buildApp } from './app/app';
import { preStart } from './server/mainroutectrl';
import { mountUi } from './views/mount';
import './views/theme.css';

async function start(): Promise<void> {
  // The protected credential store is loaded whole first: the settings read needs the tenant key.
  const platform = await createBrowserPlatform();
  preStart(platform);
  // Every service, table definition and screen is registered before the module starts; services
  // are created on first use, the first of them when the login route is shown.
  const app = buildApp(platform).start();
  mountUi(app, platform);
}

void start();

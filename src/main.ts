import { createBrowserPlatform } from './platform/browser';
import { buildApp } from './app/app';
import { mountUi } from './views/mount';
import './views/theme.css';

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  const app = buildApp(platform).start();
  mountUi(app, platform);
}

void start();

import { createBrowserStartPlatform } from './platform/startbrowser';
import { buildLoginApp, sessionLoader } from './app/start';
import { mountUi } from './views/mount';
import './views/theme.css';

async function start(): Promise<void> {
  // The protected credential store is loaded whole first: the settings read needs the tenant key.
  const { app, platform } = buildLoginApp(await createBrowserStartPlatform());
  // The log-in form's services are there when the module starts; the rest loads once the form
  // is usable (at once for a start on the main page).
  app.start();
  mountUi(app, platform, sessionLoader(app, platform));
}

void start();

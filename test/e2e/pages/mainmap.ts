// Test page: the whole app, started as src/main.ts starts it, with the fake maps in place of the
// maps script (which cannot be reached here). Log-in, sync and the main page are the real ones.
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { preStart } from '../../../src/worklist/mainroutectrl';
import { mountUi } from '../../../src/views/mount';
import { FakeMaps } from '../../support/fakemaps';
import '../../../src/views/theme.css';
import { readRows } from './rows';

const platform = await createBrowserPlatform();
// The browser's maps adapter stays reachable for the checks of the windows it opens.
const browserMaps = platform.maps;
const fakeMaps = new FakeMaps(platform.clock);
fakeMaps.answerDelay = 20;
platform.maps = fakeMaps;
preStart(platform);
const app = buildApp(platform).start();
mountUi(app, platform);
// The fake maps, and the rows of the app's database for the tests' checks.
(window as unknown as { corvelaMap: unknown }).corvelaMap = {
  maps: fakeMaps,
  rows: (sql: string, params?: unknown[]) => readRows(app, sql, params),
  openNavigation: (url: string) => browserMaps.openSystemBrowser(url, 'location=no,closebuttoncaption=Back to Corvela'),
};
document.body.dataset.ready = 'yes';

// Test page: runs the shared layout operations on the browser page adapter over real regions.
import { createBrowserPage } from '../../../src/platform/page/browser';
import { installCommonLayout, type CommonLayout } from '../../../src/core/common/layout';
import { Plumvex } from '../../../src/core/plumvex';
import type { Platform } from '../../../src/platform';
import type { PageDom } from '../../../src/platform/page/page';
import { createHostClock } from '../../../src/platform/clock/browser';
import { createBrowserConsole } from '../../../src/platform/console/browser';
import { createToastStore } from '../../../src/platform/toast/store';
import { createUtilService } from '../../../src/core/utilservice';

export interface LayoutPage {
  page: PageDom;
  layout: CommonLayout;
  /** Texts the layout operations showed through `utilService.showError`. */
  shown: string[];
}

declare global {
  interface Window {
    corvelaLayout: LayoutPage;
  }
}

const page = createBrowserPage();
const shown: string[] = [];
// The layout operations use the page, the clock and the shown messages only.
const clock = createHostClock();
const platform = { page, clock, console: createBrowserConsole(), toast: createToastStore(clock) } as Partial<Platform> as Platform;
const app = new Plumvex(platform)
  .service('utilService', (a) => Object.assign(createUtilService(a), { showError: (msg: string) => void shown.push(msg) }))
  .start();
const layout = {} as CommonLayout;
installCommonLayout(layout, app);

window.corvelaLayout = { page, layout, shown };
document.getElementById('status')!.textContent = 'ready';

// Test page: runs the shared layout operations on the browser page adapter over real regions.
import { createBrowserPage } from '../../../src/platform/page/browser';
import { installCommonLayout, type CommonLayout } from '../../../src/core/common/layout';
import type { Plumvex } from '../../../src/core/plumvex';

const page = createBrowserPage();
const shown: string[] = [];
const app = {
  platform: { page, clock: { setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms) } },
  get: () => ({ showError: (msg: string) => shown.push(msg) }),
} as unknown as Plumvex;
const layout = {} as CommonLayout;
installCommonLayout(layout, app);

(window as unknown as { corvelaLayout: unknown }).corvelaLayout = { page, layout, shown };
document.getElementById('status')!.textContent = 'ready';

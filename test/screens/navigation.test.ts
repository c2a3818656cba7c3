/*
 * Checks the navigation bar built over a test app: a quick-sync tap becomes an event on the common
 * service only while the link is enabled, and destroying the bar takes back the block its log-out
 * set.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigation } from '../../src/screens/navigation';
import { createTestApp } from '../support/app';

describe('the navigation bar assembly', () => {
  it('starts a quick sync at a tap of the enabled link only, and closes the phone menu', () => {
    const { app } = createTestApp();
    const common = app.get('CommonService');
    const bar = createNavigation(app, () => undefined);
    const started = vi.fn();
    common.on('QuickSync', started);
    bar.logout.state.menuOpen = true;

    common.enableDisableQuickSyncButton(false);
    bar.tapQuickSync();
    // A tap on the disabled link is a full no-op: no event goes out, and the menu opened above
    // stays open, so closing it belongs to the enabled path.
    expect([bar.quickSync.disabled, started.mock.calls.length, bar.logout.state.menuOpen]).toEqual([true, 0, true]);

    common.enableDisableQuickSyncButton(true);
    bar.tapQuickSync();
    expect([bar.quickSync.disabled, started.mock.calls.length, bar.logout.state.menuOpen]).toEqual([false, 1, false]);
  });

  it('gives the version text after a reload that skipped the log-in page, and its destroy lifts the log-out block', () => {
    const { app } = createTestApp();
    const bar = createNavigation(app, () => undefined);
    expect(bar.nav.versionLabel()).toMatch(/^Version: \d+\.\d+/);
    bar.logout.Logout();
    expect(bar.logout.state.blocked).toBe(true);
    bar.destroy();
    expect(bar.logout.state.blocked).toBe(false);
  });
});

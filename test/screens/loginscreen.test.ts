/*
 * Checks that the log-in screen makes its dialog controller late and only once, and lets it go
 * when destroyed. Each test gets a fresh app and screen, and createController is wrapped before
 * the screen is built, so that the screen's own calls are recorded too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginScreen, type LoginScreen } from '../../src/screens/loginscreen';
import { createTestApp, type TestApp } from '../support/app';

let t: TestApp;
let screen: LoginScreen;
let created: string[];

beforeEach(() => {
  t = createTestApp();
  created = [];
  // Bound before the spy replaces it; calling t.app.createController inside the mock would call
  // the mock again without end.
  const create = t.app.createController.bind(t.app);
  vi.spyOn(t.app, 'createController').mockImplementation((name, ...args) => {
    created.push(name);
    return create(name, ...args);
  });
  screen = createLoginScreen(t.app, () => undefined);
});

describe('the log-in screen assembly', () => {
  it('makes the log-in controller at once and the dialog controller at its first opening, once', () => {
    expect([created, screen.settings.value]).toEqual([[], null]);
    // The version guard's use of the dialog controller does not show the dialog.
    screen.login.settings.state.host = '';
    expect(screen.settings.value).toBeNull();

    screen.openSettings();
    const dialog = screen.settings.value;
    expect(dialog).toBe(screen.login.settings);
    expect([dialog!.state.open, t.app.get('rootState').settingsOpen]).toEqual([true, true]);
    dialog!.close();
    screen.openSettings();
    expect(screen.settings.value).toBe(dialog);
    expect(dialog!.state.open).toBe(true);
    // One entry, although the controller was reached through login.settings and then opened twice.
    expect(created).toEqual(['SettingCtrl']);
  });

  it('one destroy lets the dialog controller go, and the dialog opens no more', () => {
    screen.openSettings();
    screen.settings.value!.close();
    screen.destroy();
    expect(screen.settings.value).toBeNull();
    screen.openSettings();
    expect([screen.settings.value, t.app.get('rootState').settingsOpen]).toEqual([null, false]);
  });
});

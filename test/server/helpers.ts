import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startSimulatedBackend, type LoginPages, type LoginPagesOptions, type RunningBackend } from '../backend';
import { createTestApp, type TestApp, type TestAppOptions } from '../support/app';
import { writeMultiTenant, writeServerSettings, writeUserSettings, type MultiTenantRecord } from '../../src/server/settings';
import type { ServerSettingsRecord, UserSettingsRecord } from '../../src/core/encryptiondecryptionservice';

/** Server settings as the settings dialog stores them for a host. */
export function serverRecord(host: string, extra: Partial<ServerSettingsRecord> = {}): ServerSettingsRecord {
  return {
    Host: `${host}axis/MobileSync/`,
    ConnectionCache: 'CVLPROD',
    EaiPush: '',
    HeartbeatName: '',
    UserName: '',
    Password: '',
    DownloadURL: '',
    isV6Compatible: false,
    isLDAP: false,
    domain: '',
    restfulurl: host,
    inspector: '',
    varnokVersionCode: 7800,
    varnokVersion: '7.8.0.0',
    ...extra,
  };
}

export function tenantRecord(extra: Partial<MultiTenantRecord> = {}): MultiTenantRecord {
  return {
    tenantName: 'CVLA|CVLB',
    tenaArr: { CVLA: 'Alpha', CVLB: 'Beta' },
    showBtn: false,
    connectionCacheName: 'Beta',
    connectionCache: 'CVLB',
    selectedTenant: 'CVLB',
    hostDisabled: true,
    ...extra,
  };
}

export interface ConfiguredApp extends TestApp {
  setServer(record: ServerSettingsRecord): void;
  setUser(record: UserSettingsRecord): void;
  setTenant(record: MultiTenantRecord): void;
}

/** A started test app with helpers that store settings the way the app stores them. */
export function configuredApp(server?: ServerSettingsRecord, user?: UserSettingsRecord, options: TestAppOptions = {}): ConfiguredApp {
  const test = createTestApp(options);
  const configured: ConfiguredApp = {
    ...test,
    setServer: (record) => writeServerSettings(test.app, record),
    setUser: (record) => writeUserSettings(test.app, record),
    setTenant: (record) => writeMultiTenant(test.app, record),
  };
  if (server) configured.setServer(server);
  if (user) configured.setUser(user);
  return configured;
}

/**
 * Fake timers for the app's delays while the loopback HTTP runs on: fake time follows real time
 * (so `until` still polls), and a test brings the pending delays forward with
 * `vi.runAllTimersAsync()` or `vi.advanceTimersByTimeAsync(ms)` to show that nothing more happens.
 * `useBackend` puts real timers back after each test.
 */
export function fakeDelays(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
}

/** Resolves after pending promise continuations and timers of 0 ms have run. */
function settle(ms = 0): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** Waits until the condition holds (real time), at most `ms`. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(5);
  }
}

/**
 * Under fake timers that follow real time: moves the fake clock on in small steps, letting the
 * loopback answer between them, until the condition holds. Gives up within the tests' own time-out,
 * naming what was not reached.
 */
export async function untilAdvancing(condition: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`not reached: ${what}`);
    await vi.advanceTimersByTimeAsync(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A simulated back end for the tests of one file: started before them, stopped after them, and
 * put back after each test (faults, request log, log-in pages and their options).
 */
export function useBackend(options: LoginPagesOptions = {}): RunningBackend {
  const running = {} as RunningBackend;
  let defaults: LoginPages['options'];
  beforeAll(async () => {
    Object.assign(running, await startSimulatedBackend(options));
    defaults = { ...running.login.options };
  });
  afterAll(() => running.stop());
  afterEach(() => {
    running.backend.clearFaults();
    running.backend.requests.length = 0;
    Object.assign(running.login.options, defaults);
    running.login.install(running.backend);
    vi.useRealTimers();
  });
  return running;
}

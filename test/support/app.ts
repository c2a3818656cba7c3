import { buildApp } from '../../src/app/app';
import type { Plumvex, ServiceMap, ServiceName } from '../../src/core/plumvex';
import { createTestPlatform, type TestPlatform } from './platform';

export interface TestApp {
  app: Plumvex;
  platform: TestPlatform;
}

/**
 * Service overrides of a test app: each gets the service as the app created it and returns the
 * service to use in its place (the same object with members replaced, or another one).
 */
export type ServiceOverrides = { [K in ServiceName]?: (created: ServiceMap[K], app: Plumvex) => ServiceMap[K] };

export interface TestAppOptions {
  /** Adapters of the test platform to use instead of the defaults. */
  platform?: Partial<TestPlatform>;
  /** Services to wrap or replace when they are first created. */
  services?: ServiceOverrides;
}

/** A started application module on a fresh test platform, with the given overrides. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createTestPlatform(options.platform ?? {});
  const app = buildApp(platform);
  for (const [name, wrap] of Object.entries(options.services ?? {})) {
    app.override(name as ServiceName, wrap as (created: ServiceMap[ServiceName], app: Plumvex) => ServiceMap[ServiceName]);
  }
  return { app: app.start(), platform };
}

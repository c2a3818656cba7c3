import { buildApp } from '../../src/app/app';
import type { Plumvex } from '../../src/core/plumvex';
import { createTestPlatform, type TestPlatform } from './platform';

export interface TestApp {
  app: Plumvex;
  platform: TestPlatform;
}

/** A started application module on a fresh test platform. */
export function createTestApp(overrides: Partial<TestPlatform> = {}): TestApp {
  const platform = createTestPlatform(overrides);
  const app = buildApp(platform).start();
  return { app, platform };
}

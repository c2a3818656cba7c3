import type { DatabaseProvider } from './database';

/** Placeholder until the worker adapter lands. */
export function createWorkerDatabaseProvider(): DatabaseProvider {
  throw new Error('database adapter not built yet');
}

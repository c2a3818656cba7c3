import type { DatabaseProvider } from '../../src/platform/database/database';

/** Placeholder until the in-process engine adapter lands. */
export function createNodeDatabaseProvider(): DatabaseProvider {
  return {
    open() {
      throw new Error('database adapter not built yet');
    },
  };
}

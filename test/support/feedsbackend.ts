import { afterAll, beforeAll } from 'vitest';
import { startSimulatedBackend, type LoginPagesOptions, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import type { Dataset } from '../backend/seed/dataset';

const BETA_CITY: LoginPagesOptions = { tenants: [{ code: 'CVLB', description: 'Beta City' }] };

/**
 * A simulated back end for one describe block that serves the data set's sync feeds: started
 * before the block's tests, stopped after them. For tests that only read from it; a test that
 * uploads or changes the back end's data starts one of its own.
 */
export function useFeedsBackend(data: () => Dataset, options: LoginPagesOptions = BETA_CITY): () => RunningBackend {
  let running: RunningBackend | undefined;
  beforeAll(async () => {
    running = await startSimulatedBackend(options);
    new SyncFeeds(data(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });
  return () => {
    if (!running) throw new Error('The back end has not started');
    return running;
  };
}

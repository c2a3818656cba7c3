// Test page: exposes the browser database adapter so a browser test can write, reload and read.
import { createWorkerDatabaseProvider } from '../../../src/platform/database/browser';

const provider = createWorkerDatabaseProvider();
(window as unknown as { corvelaTestDb: unknown }).corvelaTestDb = provider.open('/plumvex.db');
document.getElementById('status')!.textContent = 'ready';

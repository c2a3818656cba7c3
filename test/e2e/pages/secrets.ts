// Test page: exposes the browser's protected credential store so a browser test can write, reload and read.
import { loadIndexedDbSecretStore } from '../../../src/platform/secrets/browser';

(window as unknown as { corvelaSecrets: unknown }).corvelaSecrets = { load: () => loadIndexedDbSecretStore() };
document.getElementById('status')!.textContent = 'ready';

// Test page: exposes the browser's protected credential store so a browser test can write, reload and read.
import { loadIndexedDbSecretStore } from '../../../src/platform/secrets/browser';
import type { SecretStore } from '../../../src/platform/secrets/secrets';

declare global {
  interface Window {
    /** `store` holds what a test loaded, across its page.evaluate calls. */
    corvelaSecrets: { load: typeof loadIndexedDbSecretStore; store?: SecretStore };
  }
}

window.corvelaSecrets = { load: () => loadIndexedDbSecretStore() };
document.getElementById('status')!.textContent = 'ready';

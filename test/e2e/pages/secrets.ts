// Test page: exposes the browser's protected credential store so a browser test can write, reload and read.
import { loadIndexedDbSecretStore } from '../../../src/platform/secrets/browser';

declare global {
  interface Window {
    corvelaSecrets: { load: typeof loadIndexedDbSecretStore };
  }
}

window.corvelaSecrets = { load: () => loadIndexedDbSecretStore() };
document.getElementById('status')!.textContent = 'ready';

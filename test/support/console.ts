import type { Page, Worker } from 'playwright-core';

/**
 * Records what a page and its workers write to the console as errors or warnings, uncaught page
 * errors and failed loads (4xx/5xx answers of the app's own origin), one line each.
 */
export function recordConsole(page: Page): { lines: string[] } {
  const lines: string[] = [];
  const origin = () => new URL(page.url() || 'about:blank').origin;
  const listen = (source: Page | Worker, where: string) =>
    source.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') lines.push(`${where} ${message.type()}: ${message.text()}`);
    });
  listen(page, 'page');
  page.on('worker', (worker) => listen(worker, 'worker'));
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400 && response.url().startsWith(origin())) lines.push(`HTTP ${response.status()} ${response.url()}`);
  });
  return { lines };
}

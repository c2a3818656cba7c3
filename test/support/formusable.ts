import type { Page, Request } from 'playwright-core';

/** A script the page or its database worker asked for, and when (ms since the epoch). */
export interface LoadedScript {
  path: string;
  startTime: number;
}

/** Notes in window.formUsableAt when the log-in form's fields are enabled (ms since the epoch). */
const NOTE_FORM_USABLE = `
  new MutationObserver((_, observer) => {
    const field = document.querySelector('input[name="password"]');
    if (!field || field.disabled || field.closest('fieldset')?.disabled) return;
    window.formUsableAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * Watches a page being opened on the log-in form: every script asked for (the page's and its
 * workers'), and the moment its fields became usable (enabled, the database open), noted by the
 * page itself when the DOM changes. Call before the page's first navigation.
 */
export async function watchLoginForm(page: Page): Promise<{ scriptsBeforeUsable: () => Promise<LoadedScript[]> }> {
  const scripts: { request: Request; seenAt: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js') || path.endsWith('.mjs')) scripts.push({ request, seenAt: Date.now() });
  });
  // Given as text: a transpiler would add its own helpers to a function passed here.
  await page.addInitScript(NOTE_FORM_USABLE);
  return {
    async scriptsBeforeUsable() {
      const at = await page
        .waitForFunction(() => (window as unknown as { formUsableAt?: number }).formUsableAt, undefined, { timeout: 30000 })
        .then((handle) => handle.jsonValue() as Promise<number>);
      // A request's timing is complete once its answer has come; one the browser gives no start
      // time for (a module it preloaded) counts from when it was reported, a little later.
      await Promise.all(scripts.map(({ request }) => request.response().catch(() => null)));
      return scripts
        .map(({ request, seenAt }) => ({ path: new URL(request.url()).pathname, startTime: request.timing().startTime || seenAt }))
        .filter((script) => script.startTime <= at);
    },
  };
}

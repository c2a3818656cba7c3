import type { BrowserContext, Page } from 'playwright-core';

/** A content security policy violation as the page reported it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
}

/**
 * Records the content security policy violations of every document the page loads from now on
 * (from before its first script); the returned function reads those of the document shown.
 */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<PolicyViolation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
      {
        capture: true,
      },
    );
  });
  return () => page.evaluate(() => [...((window as unknown as { policyViolations?: PolicyViolation[] }).policyViolations ?? [])]);
}

/** A PNG of one pixel: what a routed image host answers. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Answers every image request of the context to the hosts matched by `hosts` with a pixel, in
 * place of the outside hosts the tests cannot reach; resolves with the addresses asked for (a
 * request the page's policy blocks never gets here).
 */
export async function serveImagesOf(context: BrowserContext, hosts: RegExp): Promise<string[]> {
  const asked: string[] = [];
  await context.route(hosts, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
  });
  return asked;
}

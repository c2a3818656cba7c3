import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;

/** Waits for the page's finite animations and transitions (fades, slides) to end; spinners run on. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * One line per serious or critical axe violation of the page as it is now: rule, impact, nodes.
 * Axe runs in the page itself (legacy mode): the screens hold no frames, and the default mode
 * opens and closes a blank page of the context for every check, which costs as much again.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Checks the screen or dialog on show at phone (390x844) and tablet (1024x768) width for axe
 * violations of impact "serious" or "critical", then puts the viewport back as it was.
 * `name` says which screen failed; `sizes` checks other widths instead.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  sizes: readonly { width: number; height: number }[] = [PHONE, TABLET],
): Promise<void> {
  const before = page.viewportSize();
  // While axe reads the page, the page is asked for less motion: a message that comes meanwhile
  // shows at once, never half-faded in (axe would take its fading text for too little contrast).
  const reduced = await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const found: string[] = [];
  try {
    for (const size of sizes) {
      await page.setViewportSize(size);
      for (const line of await seriousViolations(page)) found.push(`${name} at ${size.width}x${size.height}: ${line}`);
    }
  } finally {
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
  }
  if (before) await page.setViewportSize(before);
  if (found.length) throw new Error(`accessibility violations:\n${found.join('\n')}`);
}

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;

/**
 * Waits for the page's finite animations and transitions (fades, slides) to end, also those that
 * start while the earlier ones run (a toast that follows another); spinners run on.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 20; round += 1) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Whether a finite animation of the page stands between its first frame and its last. */
const midway = (page: Page) =>
  page.evaluate(() =>
    document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState === 'running' && timing?.iterations !== Infinity && Number(a.currentTime ?? 0) > 0;
    }),
  );

/**
 * Runs `read` over the page settled and held still: its animations stop where they stand, so
 * one that starts meanwhile (a toast that shows, or fades out as its time runs out) stays at its
 * first frame, unseen or whole, instead of half-faded while axe reads its colours.
 */
async function heldStill<T>(page: Page, read: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  try {
    for (let round = 0; ; round += 1) {
      await settled(page);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      if (round >= 5 || !(await midway(page))) break;
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    }
    return await read();
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * One line per serious or critical axe violation of the page as it is now: rule, impact, nodes.
 * Axe runs in the page itself (legacy mode): the screens hold no frames, and the default mode
 * opens and closes a blank page of the context for every check, which costs as much again.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return serious(await heldStill(page, () => analyze(page)));
}

const analyze = (page: Page) => new AxeBuilder({ page }).setLegacyMode().analyze();

function serious({ violations }: Awaited<ReturnType<typeof analyze>>): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * The serious or critical axe violations of the page this very moment, at its size and with the
 * motion it runs with: for a test that holds an animation midway itself (a toast fading out),
 * which `expectAccessible` would let end first.
 */
export async function seriousViolationsNow(page: Page): Promise<string[]> {
  return serious(await analyze(page));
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

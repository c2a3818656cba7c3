import { createBrowserStartPlatform, type BrowserStartPlatform } from './startbrowser';
import { createBrowserScreenAdapters, type ScreenAdapters } from './screenbrowser';

export type { BrowserStartPlatform } from './startbrowser';

export interface BrowserPlatform extends BrowserStartPlatform, ScreenAdapters {}

/** Every browser adapter. The credential store is loaded whole before the app starts. */
export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const start = await createBrowserStartPlatform();
  return { ...start, ...createBrowserScreenAdapters(start.scripts) };
}

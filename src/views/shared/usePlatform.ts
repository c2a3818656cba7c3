import { inject } from 'vue';
import type { BrowserPlatform } from '../../platform/browser';
import { PLATFORM_KEY } from '../keys';

/** The platform the app was mounted with; a host component cannot work without it. */
export function usePlatform(component: string): BrowserPlatform {
  const platform = inject(PLATFORM_KEY);
  if (!platform) throw new Error(`${component} needs the platform provided under PLATFORM_KEY`);
  return platform;
}

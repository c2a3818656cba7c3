/*
 * Writes a value to the platform's console. Level 'error' or 'info' selects the method of that
 * name; any other level, or none, uses `log`.
 */
import type { Plumvex } from './plumvex';

export interface UtilService {
  logtoConsole(logObject: unknown, level?: string): void;
}

export function createUtilService(app: Plumvex): UtilService {
  const out = app.platform.console;
  return {
    logtoConsole(logObject, level) {
      if (level === 'error') out.error(logObject);
      else if (level === 'info') out.info(logObject);
      else out.log(logObject);
    },
  };
}

declare module './plumvex' {
  interface ServiceMap {
    utilService: UtilService;
  }
}

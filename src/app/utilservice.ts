import type { Plumvex } from './plumvex';

export interface UtilService {}

export function createUtilService(app: Plumvex): UtilService {
  void app;
  return {};
}

declare module './plumvex' {
  interface ServiceMap {
    utilService: UtilService;
  }
}

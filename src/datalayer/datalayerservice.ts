import type { Plumvex } from '../app/plumvex';

export interface DataLayerService {}

export function createDataLayerService(app: Plumvex): DataLayerService {
  void app;
  return {};
}

declare module '../app/plumvex' {
  interface ServiceMap {
    dataLayerService: DataLayerService;
  }
}

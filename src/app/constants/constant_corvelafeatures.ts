/*
 * Builds an empty constants object and adds its type to `ServiceMap` under `CVLFeaturesConstants`.
 */
import type { Plumvex } from '../plumvex';

export interface CVLFeaturesConstants {}

export function createCVLFeaturesConstants(app: Plumvex): CVLFeaturesConstants {
  void app;
  return {};
}

declare module '../plumvex' {
  interface ServiceMap {
    CVLFeaturesConstants: CVLFeaturesConstants;
  }
}

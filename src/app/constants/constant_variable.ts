/*
 * Builds an empty object, typed in `ServiceMap` under the lower-case name `constants`.
 */
import type { Plumvex } from '../plumvex';

export interface Constants {}

export function createConstants(app: Plumvex): Constants {
  void app;
  return {};
}

declare module '../plumvex' {
  interface ServiceMap {
    constants: Constants;
  }
}

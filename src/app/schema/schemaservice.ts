/*
 * Builds an empty service object, typed in `ServiceMap` as `schemaservice`.
 */
import type { Plumvex } from '../plumvex';

export interface SchemaService {}

export function createSchemaService(app: Plumvex): SchemaService {
  void app;
  return {};
}

declare module '../plumvex' {
  interface ServiceMap {
    schemaservice: SchemaService;
  }
}

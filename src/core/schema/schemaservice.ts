import type { Plumvex } from '../plumvex';
import type { TableSchema } from './types';

/** The registry's configuration face: definitions are appended while the module is configured. */
export interface SchemaServiceProvider {
  setSchema(schema: TableSchema): void;
}

export interface SchemaService {
  /** The registry's list itself, in registration order; shared by every caller, never changed. */
  getSchema(): TableSchema[];
}

const registries = new WeakMap<Plumvex, TableSchema[]>();

function registryOf(app: Plumvex): TableSchema[] {
  let list = registries.get(app);
  if (!list) {
    list = [];
    registries.set(app, list);
  }
  return list;
}

/** The configuration face of the registry of one application module. */
export function schemaserviceProvider(app: Plumvex): SchemaServiceProvider {
  return {
    setSchema(schema) {
      registryOf(app).push(schema);
    },
  };
}

export function createSchemaService(app: Plumvex): SchemaService {
  const list = registryOf(app);
  return {
    getSchema: () => list,
  };
}

declare module '../plumvex' {
  interface ServiceMap {
    schemaservice: SchemaService;
  }
}

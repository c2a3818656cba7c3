/**
 * Fields of a record that follow from its other fields, defined as enumerable getters: views,
 * copies, JSON and record comparisons see them as fields, and no code can set them out of step.
 * Defined on the raw record before it is made reactive, they read through the proxy and are tracked.
 */
export function withDerived<T extends object, D extends object>(record: T, fields: { [K in keyof D]: (self: T) => D[K] }): T & Readonly<D> {
  for (const [name, get] of Object.entries<(self: T) => unknown>(fields)) {
    Object.defineProperty(record, name, {
      get(this: T) {
        return get(this);
      },
      enumerable: true,
      configurable: true,
    });
  }
  return record as T & Readonly<D>;
}

/** Gives a group record its `itemlength` as the count of its `items`. */
export function withItemLength<G extends { items: readonly unknown[] }>(group: G): G & { readonly itemlength: number } {
  return withDerived<G, { itemlength: number }>(group, { itemlength: (g) => g.items.length });
}

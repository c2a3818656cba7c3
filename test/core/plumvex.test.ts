/*
 * Exercises the application container with small throwaway services: factories are registered
 * before start, run on first request, and their results are kept for later requests.
 */
import { describe, expect, it } from 'vitest';
import { Plumvex } from '../../src/core/plumvex';
import { createTestPlatform } from '../support/platform';

/**
 * Merges two test names into the service map, so that service and get accept them with these
 * types. It adds nothing at run time.
 */
declare module '../../src/core/plumvex' {
  interface ServiceMap {
    testCounter: { n: number };
    testUser: { counter: { n: number } };
  }
}

describe('application module', () => {
  it('creates a service once, on first use, after start', () => {
    const app = new Plumvex(createTestPlatform());
    let made = 0;
    app.service('testCounter', () => ({ n: ++made }));
    app.service('testUser', (a) => ({ counter: a.get('testCounter') }));
    expect(() => app.get('testCounter')).toThrow(/before the module started/);
    app.start();
    // Starting runs no factory; the counter moves once testUser asks for testCounter.
    expect(made).toBe(0);
    expect(app.get('testUser').counter).toBe(app.get('testCounter'));
    expect(made).toBe(1);
  });

  it('runs configuration blocks once, in registration order', () => {
    const app = new Plumvex(createTestPlatform());
    const order: string[] = [];
    app.config(() => order.push('a')).config(() => order.push('b'));
    // The second start must leave the order list at two entries.
    app.start().start();
    expect(order).toEqual(['a', 'b']);
    expect(() => app.config(() => undefined)).toThrow();
  });

  it('refuses a service that asks for itself while being created', () => {
    const app = new Plumvex(createTestPlatform());
    // The factory requests its own service before it has returned, which would otherwise recurse
    // without end.
    app.service('testCounter', (a) => ({ n: a.get('testCounter').n }));
    app.start();
    expect(() => app.get('testCounter')).toThrow(/being created/);
  });
});

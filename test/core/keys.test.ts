import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';

// Every folder's keys module: its keys are cast from the registered names, so a misspelt name
// would only fail when it is looked up. Each key is named after its name and names a registration.
// (src/views/keys.ts holds the page's injection keys, not registry keys.)
const modules = import.meta.glob<Record<string, unknown>>(['../../src/*/keys.ts', '!../../src/views/keys.ts'], { eager: true });

function registered(name: string): boolean {
  const { app } = createTestApp();
  if (app.has(name)) return true;
  try {
    (app.createController as (key: string) => unknown)(name);
  } catch (error) {
    // A controller made without its arguments may fail; only an unknown name is wrong here.
    return !String((error as Error).message).startsWith('unknown controller');
  }
  return true;
}

describe('registry keys', () => {
  const keys = Object.entries(modules).flatMap(([file, exports]) =>
    Object.entries(exports).map(([name, value]) => ({ file, name, value })),
  );

  it('are read from the folders that register services or controllers', () => {
    expect(Object.keys(modules)).toContain('../../src/datalayer/keys.ts');
  });

  it.each(keys)('$file $name is its registered name', ({ name, value }) => {
    expect(typeof value).toBe('string');
    expect(name).toBe(`${String(value)}Key`);
    expect(registered(String(value))).toBe(true);
  });
});

import type { Platform } from '../platform';

/**
 * Names of the services of the app and their types. Each service module adds its own entry:
 *
 *   declare module './plumvex' { interface ServiceMap { utilService: UtilService } }
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging in each service module
export interface ServiceMap {}

/** Names of the screen controllers and their factories' argument and result types. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging in each screen module
export interface ControllerMap {}

export type ServiceName = Extract<keyof ServiceMap, string>;
type ControllerName = Extract<keyof ControllerMap, string>;

declare const keyOf: unique symbol;

/**
 * A service's or controller's name as a value to import. Each folder that registers services or
 * controllers exports their keys from its keys.ts (`'utilService' as Key<'utilService'>`), and
 * look-ups in src/ pass keys, so every call into another folder is an import the layer rules see.
 * Tests may still pass the bare name.
 */
export type Key<K extends string> = K & { readonly [keyOf]: K };
type NameOrKey<K extends string> = K | Key<K>;
type ControllerFactory<K extends ControllerName> = ControllerMap[K] extends (...args: infer A) => infer R
  ? (app: Plumvex, ...args: A) => R
  : never;

/**
 * The application module: the one registry on which the app is assembled. Services and screens
 * register by name and are created on first use; configuration blocks run once, in registration
 * order, when the module starts. Tests build a fresh registry on the test platform.
 */
export class Plumvex {
  readonly name = 'Plumvex';
  private readonly factories = new Map<string, (app: Plumvex) => unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly controllers = new Map<string, (app: Plumvex, ...args: never[]) => unknown>();
  private readonly configBlocks: ((app: Plumvex) => void)[] = [];
  private started = false;

  constructor(readonly platform: Platform) {}

  /** Registers a service factory; the service is created at its first `get`. */
  service<K extends ServiceName>(name: NameOrKey<K>, factory: (app: Plumvex) => ServiceMap[K]): this {
    if (this.factories.has(name)) throw new Error(`service ${name} registered twice`);
    this.factories.set(name, factory);
    return this;
  }

  /**
   * Puts a wrapper around a registered service before it is first created: the registry creates
   * the service as usual and keeps what `wrap(created, app)` returns in its place. The test app
   * overrides services this way instead of assigning to their members.
   */
  override<K extends ServiceName>(name: NameOrKey<K>, wrap: (created: ServiceMap[K], app: Plumvex) => ServiceMap[K]): this {
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`unknown service ${name}`);
    if (this.instances.has(name)) throw new Error(`service ${name} overridden after it was created`);
    this.factories.set(name, (app) => wrap(factory(app) as ServiceMap[K], app));
    return this;
  }

  /** Registers a screen controller factory. */
  controller<K extends ControllerName>(name: NameOrKey<K>, factory: ControllerFactory<K>): this {
    if (this.controllers.has(name)) throw new Error(`controller ${name} registered twice`);
    this.controllers.set(name, factory);
    return this;
  }

  /** Registers a configuration block; blocks run in registration order at `start`. */
  config(block: (app: Plumvex) => void): this {
    if (this.started) throw new Error('configuration block registered after start');
    this.configBlocks.push(block);
    return this;
  }

  /** Runs the configuration blocks once. No service exists before this returns. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    for (const block of this.configBlocks) block(this);
    return this;
  }

  get isStarted(): boolean {
    return this.started;
  }

  has(name: string): boolean {
    return this.factories.has(name);
  }

  /** The singleton service of that name, created on first use. */
  get<K extends ServiceName>(name: NameOrKey<K>): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`unknown service ${name}`);
    if (!this.started) throw new Error(`service ${name} requested before the module started`);
    if (this.creating.has(name)) throw new Error(`service ${name} requested while it is being created`);
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as ServiceMap[K];
    } finally {
      this.creating.delete(name);
    }
  }

  /** True once the service has been created. */
  isCreated(name: ServiceName): boolean {
    return this.instances.has(name);
  }

  /** Creates a new controller of that screen. */
  createController<K extends ControllerName>(
    name: NameOrKey<K>,
    ...args: ControllerMap[K] extends (...a: infer A) => unknown ? A : never
  ): ControllerMap[K] extends (...a: never[]) => infer R ? R : never {
    const factory = this.controllers.get(name);
    if (!factory) throw new Error(`unknown controller ${name}`);
    // The registry keeps each factory under its key; the map ties the key to the factory's arguments and result.
    return factory(this, ...(args as unknown as never[])) as never;
  }
}

import type { InjectionKey } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { BrowserPlatform } from '../platform/browser';

/** Injection keys under which the mounted app offers the application module and the platform. */
export const PLUMVEX_KEY: InjectionKey<Plumvex> = Symbol('Plumvex');
export const PLATFORM_KEY: InjectionKey<BrowserPlatform> = Symbol('platform');

/** Loads, once, the services and screens the log-in form leaves to its first use. */
export type SessionLoader = () => Promise<void>;
export const SESSION_LOADER_KEY: InjectionKey<SessionLoader> = Symbol('session loader');
/** The loader of a module assembled whole: nothing to load. */
export const assembled: SessionLoader = () => Promise.resolve();

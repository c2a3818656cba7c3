import type { InjectionKey } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { BrowserPlatform } from '../platform/browser';
import type { IndexCtrl } from '../worklist/indexctrl';

/** Injection keys under which the mounted app offers the application module and the platform. */
export const PLUMVEX_KEY: InjectionKey<Plumvex> = Symbol('Plumvex');
export const PLATFORM_KEY: InjectionKey<BrowserPlatform> = Symbol('platform');

/** Loads, once, the services and screens the log-in form leaves to its first use. */
export type SessionLoader = () => Promise<void>;
export const SESSION_LOADER_KEY: InjectionKey<SessionLoader> = Symbol('session loader');
/** The loader of a module assembled whole: nothing to load. */
export const assembled: SessionLoader = () => Promise.resolve();

/**
 * The main screen's commands of the dialogs on its page that screens inside it show: the
 * inspection's signature dialog sends its "Done" and "Clear" through them.
 */
export const MAIN_SCREEN_KEY: InjectionKey<Pick<IndexCtrl, 'onSaveImage' | 'onClearImage'>> = Symbol('main screen');

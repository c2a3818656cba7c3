/** Injection keys under which the mounted app offers the application module and the platform. */
export const PLUMVEX_KEY = Symbol('Plumvex');
export const PLATFORM_KEY = Symbol('platform');

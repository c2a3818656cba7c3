/**
 * The report template download the settings screen asks for. It is one of the online lookups,
 * which the sync layer carries; the composition root binds this service to them.
 */
import type { RequestResult } from './requesthelper';

/** What every online lookup hands its caller: the failure, or the data. */
export interface LookupResult<T = unknown> {
  error: RequestResult | '';
  data: T | undefined | '';
  /** True when the back end answered without anything to hand on. */
  empty?: boolean;
}

/** Takes a lookup's answer; it runs with the caller's context as `this`. */
export type LookupCallback<C = unknown> = (this: C, result: LookupResult) => void;

/** Downloads the report template list at `address` and hands the answer to `callback`, run on `context`. */
type ReportTemplateLookup = <C>(callback: LookupCallback<C> | null | undefined, context: C, address: string) => void;

declare module '../core/plumvex' {
  interface ServiceMap {
    reportTemplateLookup: ReportTemplateLookup;
  }
}

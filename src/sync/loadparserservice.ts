import type { LoadParserService } from '../server/delimited';

export { createLoadParserService } from '../server/delimited';
export type { LoadParserService } from '../server/delimited';

declare module '../core/plumvex' {
  interface ServiceMap {
    loadParserService: LoadParserService;
  }
}

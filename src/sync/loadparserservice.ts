import type { LoadParserService } from './delimited';

export { createLoadParserService } from './delimited';
export type { LoadParserService } from './delimited';

declare module '../app/plumvex' {
  interface ServiceMap {
    loadParserService: LoadParserService;
  }
}

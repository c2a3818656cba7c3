/*
 * Passes on the parser's factory and types its service map entry.
 */
import type { LoadParserService } from '../server/delimited';

export { createLoadParserService } from '../server/delimited';
declare module '../core/plumvex' {
  interface ServiceMap {
    loadParserService: LoadParserService;
  }
}

/**
 * Emptying and refilling the shared work lists in place: the page is told once, and every
 * holder keeps the same list.
 */
export { refillInPlace } from '../server/mainroutectrl';

export function emptyInPlace<T>(list: T[]): void {
  list.length = 0;
}

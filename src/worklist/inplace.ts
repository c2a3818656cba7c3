/**
 * Emptying and refilling the shared work lists in place. The lists are reactive and long (an
 * inbox holds thousands of items): changed element by element, each element would notify the
 * page on its own; here the page is told once, and every holder keeps the same list.
 */
import { toRaw } from 'vue';

export function emptyInPlace<T>(list: T[]): void {
  list.length = 0;
}

export function refillInPlace<T>(list: T[], items: readonly T[]): void {
  const raw = toRaw(list);
  const plain = items.map((item) => toRaw(item));
  list.length = 0;
  if (plain.length === 0) return;
  for (let i = 0; i < plain.length - 1; i++) raw.push(plain[i]);
  // The last one through the reactive list: the page sees the new length and every item.
  list.push(plain[plain.length - 1]);
}

import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';

const LOADING_SLOT: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('loading slot');

/**
 * A place in the page's layout for the loading indicator. A header offers one (an element of a
 * fixed size that it keeps whether the indicator shows or not), so the spinner takes its own
 * room instead of being drawn over the header's buttons; without one the indicator floats.
 */
export function provideLoadingSlot(): ShallowRef<HTMLElement | null> {
  const slot = shallowRef<HTMLElement | null>(null);
  provide(LOADING_SLOT, slot);
  return slot;
}

export function useLoadingSlot(): ShallowRef<HTMLElement | null> | null {
  return inject(LOADING_SLOT, null);
}

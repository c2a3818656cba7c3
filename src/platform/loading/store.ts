import { reactive } from 'vue';
import type { LoadingIndicator } from './loading';

export interface LoadingStore extends LoadingIndicator {
  readonly state: { active: boolean };
}

/** The loading indicator's state (no progress bar); rendered by the loading host component. */
export function createLoadingStore(): LoadingStore {
  const state = reactive({ active: false });
  return {
    state,
    start() {
      state.active = true;
    },
    complete() {
      state.active = false;
    },
    get active() {
      return state.active;
    },
  };
}

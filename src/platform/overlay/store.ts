/*
 * Holds one block at a time in a Vue reactive object, so that views reading `state` or the getters
 * follow it.
 */
import { reactive } from 'vue';
import type { BlockingOverlay } from './overlay';

export interface OverlayStore extends BlockingOverlay {
  readonly state: { blocked: boolean; message: string };
}

export function createOverlayStore(): OverlayStore {
  const state = reactive({ blocked: false, message: '' });
  let onClose: (() => void) | undefined;
  return {
    state,
    block(message, close) {
      state.blocked = true;
      state.message = message;
      onClose = close;
    },
    unblock() {
      if (!state.blocked) return;
      state.blocked = false;
      state.message = '';
      // Cleared before the call, so the callback runs once and may itself call `block` without its
      // new state being wiped.
      const close = onClose;
      onClose = undefined;
      close?.();
    },
    get blocked() {
      return state.blocked;
    },
    get message() {
      return state.message;
    },
  };
}

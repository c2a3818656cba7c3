import { reactive } from 'vue';
import type { Clock } from '../clock/clock';
import type { ShownToast, ToastContent, ToastKind, ToastOptions, ToastPlatform } from './toast';

export interface ToastStore extends ToastPlatform {
  /** Reactive list the toast host component renders. */
  readonly state: { toasts: ShownToast[] };
  /** The pointer entered or left a toast: while inside, it stays; on leaving, `extendedTimeOut` applies. */
  hover(id: number, inside: boolean): void;
  /** A tap on the toast body (not on a button). */
  tap(id: number): void;
}

/**
 * Toast state shared by the browser (rendered by the toast host) and the tests. Time-outs run on
 * the platform clock; a time-out or extended time-out of 0 keeps the toast until it is removed.
 */
export function createToastStore(clock: Clock): ToastStore {
  const state = reactive({ toasts: [] as ShownToast[] });
  let options: Partial<ToastOptions> = {};
  let nextId = 1;
  const timers = new Map<number, unknown>();

  const dropTimer = (id: number) => {
    if (timers.has(id)) {
      clock.clearTimeout(timers.get(id));
      timers.delete(id);
    }
  };
  const remove = (id: number) => {
    dropTimer(id);
    const at = state.toasts.findIndex((t) => t.id === id);
    if (at >= 0) state.toasts.splice(at, 1);
  };
  const arm = (id: number, ms: number | undefined) => {
    dropTimer(id);
    if (ms && ms > 0)
      timers.set(
        id,
        clock.setTimeout(() => remove(id), ms),
      );
  };

  return {
    state,
    getOptions: () => ({ ...options }),
    setOptions(next) {
      options = { ...next };
    },
    show(kind: ToastKind, content: ToastContent) {
      const toast: ShownToast = Object.freeze({
        id: nextId++,
        kind,
        content: { ...content, buttons: content.buttons ? [...content.buttons] : undefined },
        options: Object.freeze({ ...options }) as ToastOptions,
      });
      if (
        options.preventDuplicates &&
        state.toasts.some((t) => t.content.message === content.message && t.content.title === content.title)
      ) {
        return toast;
      }
      // newestOnTop false: new toasts go below older ones (the list is rendered oldest first).
      if (options.newestOnTop === false) state.toasts.push(toast);
      else state.toasts.unshift(toast);
      arm(toast.id, options.timeOut ?? 5000);
      return toast;
    },
    clear() {
      for (const id of [...timers.keys()]) dropTimer(id);
      state.toasts.splice(0, state.toasts.length);
    },
    remove,
    visible: () => [...state.toasts],
    hover(id, inside) {
      const toast = state.toasts.find((t) => t.id === id);
      if (!toast) return;
      if (inside) dropTimer(id);
      else arm(id, toast.options.extendedTimeOut ?? 1000);
    },
    tap(id) {
      const toast = state.toasts.find((t) => t.id === id);
      if (toast && toast.options.tapToDismiss !== false) remove(id);
    },
  };
}

import { reactive } from 'vue';
import type { Clock } from '../clock/clock';
import type { ShownToast, ToastContent, ToastKind, ToastOptions, ToastPlatform } from './toast';

export interface ToastStore extends ToastPlatform {
  /**
   * Reactive lists the toast host component renders: every toast on screen, oldest first, and the
   * ids of those among them that are fading out (gone for the app, still drawn until their hide
   * time has passed).
   */
  readonly state: { toasts: ShownToast[]; leaving: number[] };
  /** The pointer entered or left a toast: while inside, it stays; on leaving, `extendedTimeOut` applies. */
  hover(id: number, inside: boolean): void;
  /** A tap on the toast body (not on a button). */
  tap(id: number): void;
}

/**
 * Toast state shared by the browser (rendered by the toast host) and the tests. Time-outs run on
 * the platform clock; a time-out or extended time-out of 0 keeps the toast until it is removed.
 * A toast that goes by its time-out, a tap or `remove` fades out for the `hideDuration` of the
 * option set it was shown with; from that moment it is no longer among the `visible()` toasts
 * and takes no pointer. `clear()` removes every toast at once, the fading ones too.
 */
export function createToastStore(clock: Clock): ToastStore {
  const state = reactive({ toasts: [] as ShownToast[], leaving: [] as number[] });
  let options: Partial<ToastOptions> = {};
  let nextId = 1;
  const timers = new Map<number, unknown>();

  const dropTimer = (id: number) => {
    if (timers.has(id)) {
      clock.clearTimeout(timers.get(id));
      timers.delete(id);
    }
  };
  const isLeaving = (id: number) => state.leaving.includes(id);
  const drop = (id: number) => {
    dropTimer(id);
    const at = state.toasts.findIndex((t) => t.id === id);
    if (at >= 0) state.toasts.splice(at, 1);
    const fading = state.leaving.indexOf(id);
    if (fading >= 0) state.leaving.splice(fading, 1);
  };
  const remove = (id: number) => {
    const toast = state.toasts.find((t) => t.id === id);
    if (!toast || isLeaving(id)) return;
    dropTimer(id);
    const hide = toast.options.hideDuration;
    if (!(hide > 0)) {
      drop(id);
      return;
    }
    state.leaving.push(id);
    timers.set(
      id,
      clock.setTimeout(() => drop(id), hide),
    );
  };
  const arm = (id: number, ms: number | undefined) => {
    dropTimer(id);
    if (ms && ms > 0)
      timers.set(
        id,
        clock.setTimeout(() => remove(id), ms),
      );
  };
  const shown = () => state.toasts.filter((t) => !isLeaving(t.id));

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
      if (options.preventDuplicates && shown().some((t) => t.content.message === content.message && t.content.title === content.title)) {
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
      state.leaving.splice(0, state.leaving.length);
    },
    remove,
    visible: shown,
    hover(id, inside) {
      const toast = state.toasts.find((t) => t.id === id);
      if (!toast || isLeaving(id)) return;
      if (inside) dropTimer(id);
      else arm(id, toast.options.extendedTimeOut ?? 1000);
    },
    tap(id) {
      const toast = state.toasts.find((t) => t.id === id);
      if (toast && toast.options.tapToDismiss !== false) remove(id);
    },
  };
}

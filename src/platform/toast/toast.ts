/** Toast notifications: one option set in force at a time, toasts built from structured parts. */

export type ToastKind = 'error' | 'info' | 'success';

export interface ToastOptions {
  positionClass: string;
  /** Milliseconds shown; 0 keeps the toast until it is removed. */
  timeOut: number;
  /** Extra milliseconds after the pointer leaves the toast; 0 keeps it. */
  extendedTimeOut: number;
  showDuration: number;
  hideDuration: number;
  showMethod: string;
  hideMethod: string;
  showEasing?: string;
  hideEasing?: string;
  closeButton: boolean;
  tapToDismiss?: boolean;
  /** False: new toasts go below older ones. */
  newestOnTop?: boolean;
  preventDuplicates?: boolean;
  progressBar?: boolean;
  onclick: null;
  debug?: boolean;
}

interface ToastButton {
  label: string;
  onTap?: () => void;
}

/** A toast's content. Texts are shown as text; only the line breaks "<br>" and "</br>" of `message` render as breaks. */
export interface ToastContent {
  title?: string;
  /** A part of `title` shown in bold while the rest of the title has normal weight; without it the whole title is bold. */
  titleBold?: string;
  message?: string;
  buttons?: ToastButton[];
}

export interface ShownToast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly content: ToastContent;
  /** The option set that was in force when the toast was shown. */
  readonly options: Readonly<ToastOptions>;
}

export interface ToastPlatform {
  /** The option set in force (a copy); null members are unset. */
  getOptions(): Partial<ToastOptions>;
  setOptions(options: Partial<ToastOptions>): void;
  show(kind: ToastKind, content: ToastContent): ShownToast;
  /** Removes every toast on screen at once, without the hide animation. */
  clear(): void;
  /** Removes one toast: it fades out for the hide duration of its option set, gone for the app at once. */
  remove(id: number): void;
  /** The toasts on screen, oldest first; a toast that is fading out is no longer among them. */
  visible(): readonly ShownToast[];
}

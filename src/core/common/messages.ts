import type { Plumvex } from '../plumvex';
import type { ToastOptions } from '../../platform/toast/toast';
import { defaultToastOptions, stickyToastOptions } from '../utilservice';

/** Members of CommonService: the sticky notice and the two option sets of confirmations. */
export interface CommonMessages {
  /** A new sticky option set: the toast stays until removed, new toasts go below older ones. */
  getCustomToastrOptions(): ToastOptions;
  /** A new default option set. */
  getDefaultToastrOptions(): ToastOptions;
  /** Replaces the toasts on screen by a sticky info notice with an "Ok" button that removes it. */
  showMessage(message: string): void;
}

export function installCommonMessages(service: CommonMessages, app: Plumvex): void {
  service.getCustomToastrOptions = stickyToastOptions;
  service.getDefaultToastrOptions = defaultToastOptions;
  service.showMessage = (message) => {
    const toast = app.platform.toast;
    toast.clear();
    toast.setOptions(stickyToastOptions());
    toast.show('info', { message, buttons: [{ label: 'Ok', onTap: () => toast.clear() }] });
  };
}

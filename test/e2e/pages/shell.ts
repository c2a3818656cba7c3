// Test page: the app's toast, loading, overlay and dialog components on the browser stores,
// driven through the real utilService and CommonService message members.
import { createApp, defineComponent, h, ref } from 'vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import LoadingHost from '../../../src/views/shared/LoadingHost.vue';
import BlockingOverlay from '../../../src/views/shared/BlockingOverlay.vue';
import AppDialog from '../../../src/views/shared/AppDialog.vue';
import { PLATFORM_KEY } from '../../../src/views/keys';
import { Plumvex } from '../../../src/core/plumvex';
import type { BrowserPlatform } from '../../../src/platform/browser';
import type { Platform } from '../../../src/platform';
import { createUtilService } from '../../../src/core/utilservice';
import { installCommonMessages, type CommonMessages } from '../../../src/core/common/messages';
import { createHostClock } from '../../../src/platform/clock/browser';
import { createBrowserConsole } from '../../../src/platform/console/browser';
import { createToastStore } from '../../../src/platform/toast/store';
import { createLoadingStore } from '../../../src/platform/loading/store';
import { createOverlayStore } from '../../../src/platform/overlay/store';
import { createBrowserPage } from '../../../src/platform/page/browser';
import '../../../src/views/theme.css';

/**
 * This one clock goes into both the platform and the toast store, so the toasts run on the same
 * time source as the rest of the page.
 */
const clock = createHostClock();
/**
 * Only these six members exist at run time. The cast hides that from the compiler, so a component
 * or service that reads another platform member here gets undefined.
 */
const platform = {
  clock,
  console: createBrowserConsole(),
  toast: createToastStore(clock),
  loading: createLoadingStore(),
  overlay: createOverlayStore(),
  page: createBrowserPage(),
} as Partial<Platform> as BrowserPlatform;

const app = new Plumvex(platform).start();
const util = createUtilService(app);
const common = {} as CommonMessages;
// Fills the empty object above with the message members, so it must run before `ask` reads the
// toastr options from it.
installCommonMessages(common, app);

const dialogOpen = ref(false);
/**
 * The inner function is the render function. It reads `dialogOpen.value` on each run, so changing
 * the ref from the dialog or from the test handle redraws the page.
 */
const Root = defineComponent(() => () => [
  h('button', { id: 'outside', type: 'button' }, 'Outside'),
  h(LoadingHost),
  dialogOpen.value
    ? h(
        AppDialog,
        { title: 'Settings', onClose: () => (dialogOpen.value = false) },
        {
          default: () => [h('label', { for: 'host' }, 'Host'), h('input', { id: 'host' })],
          footer: () => h('button', { type: 'button' }, 'Save'),
        },
      )
    : null,
  h(ToastHost),
  h(BlockingOverlay),
]);

const vue = createApp(Root);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');

/** A question in the confirmation pattern: sticky set, title and buttons, default set after. */
function ask(question: string, labels: string[]) {
  // Handed back while still empty; a later tap pushes its label into this same array, so the
  // caller must keep the reference and read it after the tap.
  const answers: string[] = [];
  platform.toast.clear();
  platform.toast.setOptions(common.getCustomToastrOptions());
  platform.toast.show('info', {
    title: question,
    buttons: labels.map((label) => ({
      label,
      onTap: () => {
        answers.push(label);
        platform.toast.clear();
        platform.toast.setOptions(common.getDefaultToastrOptions());
      },
    })),
  });
  return answers;
}

const shell = {
  util,
  common,
  platform,
  ask,
  openDialog: () => (dialogOpen.value = true),
  dialogOpen: () => dialogOpen.value,
};

declare global {
  interface Window {
    corvelaShell: typeof shell;
  }
}

window.corvelaShell = shell;
// Set last, so a test that waits for this mark finds `corvelaShell` assigned and the components
// mounted.
document.body.dataset.ready = 'yes';

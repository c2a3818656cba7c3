// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import ToastHost from '../../src/views/shared/ToastHost.vue';
import BlockingOverlay from '../../src/views/shared/BlockingOverlay.vue';
import LoadingHost from '../../src/views/shared/LoadingHost.vue';
import AppDialog from '../../src/views/shared/AppDialog.vue';
import { PLATFORM_KEY } from '../../src/views/keys';
import { createTestPlatform } from '../support/platform';
import { stickyToastOptions, defaultToastOptions } from '../../src/core/utilservice';
import { useWindows } from '../../src/views/shared/pagewindows';

/**
 * Gives the component a platform of its own under PLATFORM_KEY, so a test drives it through the
 * returned platform and reads the outcome from the page. Mounting into document.body is needed
 * because many checks query the document and not the wrapper.
 */
function host(component: typeof ToastHost) {
  const platform = createTestPlatform();
  const wrapper = mount(component, { global: { provide: { [PLATFORM_KEY]: platform } }, attachTo: document.body });
  return { platform, wrapper };
}

describe('toast host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // These tests do not unmount their component, so its markup would stay in the body and a later
    // query for a toast or backdrop could find it.
    document.body.innerHTML = '';
  });

  it('renders only the line breaks of a message and every other character as text', async () => {
    const { platform, wrapper } = host(ToastHost);
    platform.toast.show('error', { message: 'a<br>b<script>x</script></br>c & <b>d</b>' });
    await nextTick();
    const message = wrapper.get('.toast-message');
    // The opening and the closing spelling of the break tag both become a line break, which makes
    // two. The script and bold tags stay visible characters, as the text check below shows.
    expect(message.findAll('br')).toHaveLength(2);
    expect(message.find('script').exists()).toBe(false);
    expect(message.find('b').exists()).toBe(false);
    expect(message.element.textContent).toBe('ab<script>x</script>c & <b>d</b>');
    expect(wrapper.get('.toast').classes()).toContain('toast-error');
  });

  it('shows title and real buttons, and covers the page while a question is open', async () => {
    const { platform, wrapper } = host(ToastHost);
    const yes = vi.fn();
    platform.toast.setOptions(stickyToastOptions());
    platform.toast.show('info', { title: 'Delete <i>this</i>?', buttons: [{ label: 'Yes', onTap: yes }, { label: 'No' }] });
    await nextTick();
    expect(wrapper.get('.toast-title').text()).toBe('Delete <i>this</i>?');
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['Yes', 'No']);
    // The backdrop goes with the title: this question has one, while the notice in the next test
    // has a button but no title and leaves the page uncovered.
    expect(document.querySelector('.modal-backdrop')).not.toBeNull();
    await buttons[0].trigger('click');
    expect(yes).toHaveBeenCalledOnce();
    // A button tap is not a tap on the toast: the question stays until its handler removes it.
    expect(platform.toast.visible()).toHaveLength(1);
    platform.toast.clear();
    // The toast list changes at once but the page is redrawn on the next tick, so an earlier look
    // at the document could still find the backdrop.
    await nextTick();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  it('gives the sticky notice without a title no backdrop', async () => {
    const { platform } = host(ToastHost);
    platform.toast.setOptions(stickyToastOptions());
    platform.toast.show('info', { message: 'Saved', buttons: [{ label: 'Ok' }] });
    await nextTick();
    expect(document.querySelector('.toast-row')).not.toBeNull();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  it('keeps a toast while hovered, then lets it go after the extra time; a tap dismisses it', async () => {
    const { platform, wrapper } = host(ToastHost);
    platform.toast.setOptions(defaultToastOptions());
    platform.toast.show('info', { message: 'hover me' });
    await nextTick();
    await wrapper.get('.toast').trigger('mouseenter');
    // 5000 ms is past the 3000 ms after which the default set times out, so the toast is still
    // there because the hover holds it back.
    vi.advanceTimersByTime(5000);
    expect(platform.toast.visible()).toHaveLength(1);
    await wrapper.get('.toast').trigger('mouseleave');
    // Leaving starts a new wait, which has to run out within 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(platform.toast.visible()).toHaveLength(0);

    platform.toast.show('info', { message: 'tap me' });
    await nextTick();
    await wrapper.get('.toast').trigger('click');
    expect(platform.toast.visible()).toHaveLength(0);
  });
});

describe('toast fades', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Reads what is on the page, which can differ from platform.toast.visible(): a fading toast is
  // still drawn but has already left that list.
  const drawn = () => Array.from(document.querySelectorAll<HTMLElement>('.toast'));

  // The two numbers are the time shown and the hide time in ms. A time shown of 0 means that the
  // toast is not waited out but removed by its id. The hide time has to agree with the CSS
  // duration beside it, 100 with 100ms and 1000 with 1000ms, or the element would go before or
  // after its animation ends.
  it.each([
    ['the default set, at its time-out', defaultToastOptions(), 3000, 100, '100ms', 'linear', 'ease-out'],
    ['the sticky set, removed by its button', stickyToastOptions(), 0, 1000, '1000ms', 'linear', 'cubic-bezier(0.37, 0, 0.63, 1)'],
  ])(
    '%s: gone for the app at once, drawn fading without role, pointer or backdrop until its hide time has passed',
    async (_name, options, shownFor, hide, duration, hideEasing, showEasing) => {
      const { platform } = host(ToastHost);
      platform.toast.setOptions(options);
      const toast = platform.toast.show('info', { title: 'Saved?', buttons: [{ label: 'Yes' }, { label: 'No' }] });
      await nextTick();
      expect(drawn()[0].style.animationTimingFunction).toBe(showEasing);
      if (shownFor > 0) vi.advanceTimersByTime(shownFor);
      else platform.toast.remove(toast.id);
      await nextTick();
      expect(platform.toast.visible()).toEqual([]);
      const [fading] = drawn();
      expect(fading.classList.contains('toast-leaving')).toBe(true);
      // A fading toast is no longer an open question, so it is hidden from assistive technology
      // and loses its role and modal mark.
      expect([fading.getAttribute('aria-hidden'), fading.getAttribute('role'), fading.getAttribute('aria-modal')]).toEqual([
        'true',
        null,
        null,
      ]);
      expect([fading.style.animationDuration, fading.style.animationTimingFunction]).toEqual([duration, hideEasing]);
      expect(document.querySelector('.modal-backdrop')).toBeNull();
      // A fading toast takes no tap and no hover: it keeps fading for its whole hide time.
      platform.toast.hover(toast.id, true);
      // Stops one ms short of the hide time, at 99 or 999, where the toast must still be drawn,
      // and the last ms below removes it. The exact end also shows that the hover call did not
      // hold the fade back.
      vi.advanceTimersByTime(hide - 1);
      await nextTick();
      expect(drawn()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(drawn()).toHaveLength(0);
    },
  );

  it('removes every toast at once, the fading ones too, and a new toast replaces a fading one for the app', async () => {
    const { platform } = host(ToastHost);
    platform.toast.setOptions(stickyToastOptions());
    const first = platform.toast.show('info', { message: 'first', buttons: [{ label: 'Ok' }] });
    platform.toast.show('info', { message: 'second', buttons: [{ label: 'Ok' }] });
    platform.toast.remove(first.id);
    await nextTick();
    expect([drawn().length, platform.toast.visible().map((t) => t.content.message)]).toEqual([2, ['second']]);
    platform.toast.clear();
    await nextTick();
    expect(drawn()).toHaveLength(0);
    // The first toast was still waiting for the end of its fade. Clearing has to cancel that timer
    // too, or it would fire for a toast that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows only the bold part of a title in bold, the rest of it in normal weight; other titles stay bold', async () => {
    const { platform } = host(ToastHost);
    platform.toast.setOptions(stickyToastOptions());
    platform.toast.show('info', { title: 'There are 3 sync errors during the synchronization process.', titleBold: 'sync errors' });
    platform.toast.show('info', { title: 'Are you sure?' });
    await nextTick();
    const [counted, question] = Array.from(document.querySelectorAll('.toast-title'));
    // The bold part sits in an element of its own, so the whole text is compared to show that no
    // character or blank is lost at the seams.
    expect(counted.textContent).toBe('There are 3 sync errors during the synchronization process.');
    expect(Array.from(counted.querySelectorAll('b')).map((b) => b.textContent)).toEqual(['sync errors']);
    expect(counted.classList.contains('toast-title-plain')).toBe(true);
    expect([question.querySelector('b'), question.classList.contains('toast-title-plain')]).toEqual([null, false]);
  });
});

describe('overlay and loading hosts', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the blocking message as text while blocked', async () => {
    const { platform, wrapper } = host(BlockingOverlay);
    expect(wrapper.find('.blocking-overlay').exists()).toBe(false);
    platform.overlay.block('<img src=x onerror=alert(1)>Wait');
    await nextTick();
    expect(wrapper.get('.blocking-message').text()).toBe('<img src=x onerror=alert(1)>Wait');
    expect(wrapper.find('img').exists()).toBe(false);
    platform.overlay.unblock();
    await nextTick();
    expect(wrapper.find('.blocking-overlay').exists()).toBe(false);
  });

  it('shows the loading indicator while active, without a progress bar', async () => {
    const { platform, wrapper } = host(LoadingHost);
    platform.loading.start();
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    expect(wrapper.find('progress, [role="progressbar"]').exists()).toBe(false);
    platform.loading.complete();
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});

describe('shared dialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows a backdrop at the top level of the page, takes the focus, keeps Tab inside and closes on Escape', async () => {
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    // Opened from inside a box of the page, as the folder overlay's dialogs are.
    const box = document.createElement('section');
    document.body.appendChild(box);
    // The dialog is mounted into the box but draws itself directly under the body, so the checks
    // look it up through document.
    const wrapper = mount(AppDialog, {
      props: { title: 'Settings <b>' },
      slots: { default: '<label for="host">Host</label><input id="host" />', footer: '<button type="button">Save</button>' },
      attachTo: box,
    });
    await nextTick();
    await nextTick();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(document.querySelector('.modal-backdrop')?.parentElement).toBe(document.body);
    expect(box.contains(dialog)).toBe(false);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.querySelector('h2')?.textContent).toBe('Settings <b>');
    // On opening, the focus goes to the input in the content and not to the close mark.
    expect(document.activeElement?.id).toBe('host');

    // A dispatched key event performs no browser default such as moving the focus, so a focus
    // change after Tab comes from the dialog's own handler. It bubbles, so listeners above the
    // dialog would hear it unless it is stopped.
    const key = (name: string) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    // The footer button is the last control of the dialog, so Tab has to wrap round from here to
    // the close mark.
    dialog.querySelector<HTMLElement>('.dialog-footer button')!.focus();
    key('Tab');
    expect(document.activeElement?.classList.contains('dialog-close')).toBe(true);

    // Escape stays with the dialog: nothing under it hears of it.
    const under = vi.fn();
    document.addEventListener('keydown', under);
    key('Escape');
    document.removeEventListener('keydown', under);
    expect(under).not.toHaveBeenCalled();
    dialog.querySelector<HTMLElement>('.dialog-close')!.click();
    // One from Escape and one from the click. The dialog just emits, and nothing here reacts by
    // removing it, so it stays up for the next steps.
    expect(wrapper.emitted('close')).toHaveLength(2);

    // One that closes only through its own controls keeps its close mark, and Escape does nothing.
    await wrapper.setProps({ escapeCloses: false });
    key('Escape');
    expect(wrapper.emitted('close')).toHaveLength(2);
    dialog.querySelector<HTMLElement>('.dialog-close')!.click();
    expect(wrapper.emitted('close')).toHaveLength(3);
    wrapper.unmount();
    expect(document.activeElement).toBe(outside);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });
});

describe('Escape over the page', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** A page with a window (a panel) and, over it, a dialog; toasts and the blocking overlay beside. */
  function page() {
    const platform = createTestPlatform();
    const windowOpen = ref(true);
    const dialogOpen = ref(true);
    const escapeCloses = ref(true);
    const Page = defineComponent(() => {
      // A window is given as a pair, a test for being open and a function that closes it, so this
      // one needs no element on the page.
      useWindows([[() => windowOpen.value, () => (windowOpen.value = false)]]);
      // The paragraph in main carries the role and modal mark of a question but is plain page
      // content. Escape handling that searched the document for such marks would take it for an
      // open popup and hold the key.
      return () => [
        h('main', { innerHTML: '<p role="alertdialog" aria-modal="true">Server markup left as it came</p>' }),
        dialogOpen.value
          ? h(AppDialog, { title: 'Choose', escapeCloses: escapeCloses.value, onClose: () => (dialogOpen.value = false) }, () =>
              h('button', { type: 'button' }, 'Pick'),
            )
          : null,
        h(ToastHost),
        h(BlockingOverlay),
      ];
    });
    const wrapper = mount(Page, { global: { provide: { [PLATFORM_KEY]: platform } }, attachTo: document.body });
    // The key goes to the body and not to the dialog, so the handling must work for the page as a
    // whole, without the focus being inside a popup.
    const escape = async () => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      await nextTick();
    };
    return { platform, wrapper, windowOpen, dialogOpen, escapeCloses, escape };
  }

  it('closes the topmost popup, then the one under it, wherever the focus is: a tap beside the dialog leaves it with the page', async () => {
    const { wrapper, windowOpen, dialogOpen, escape } = page();
    await nextTick();
    await nextTick();
    // The tap on the backdrop: the focus falls to the page.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    await escape();
    // One key press closes one layer: the first takes the dialog and leaves the window, the second
    // takes the window.
    expect([dialogOpen.value, windowOpen.value]).toEqual([false, true]);
    await escape();
    expect(windowOpen.value).toBe(false);
    // Emptying the body removes the markup but does not unmount the component, so that is done
    // here before another page is built.
    wrapper.unmount();
  });

  type Page = ReturnType<typeof page>;
  // A row holds a name, a step that puts the holder on top and a test that it is still there. In
  // the first row that test reads dialogOpen, the same value as the second item compared below.
  it.each([
    ['a dialog that closes only through its own controls', (p: Page) => (p.escapeCloses.value = false), (p: Page) => p.dialogOpen.value],
    [
      'a question',
      (p: Page) => {
        p.platform.toast.setOptions(stickyToastOptions());
        p.platform.toast.show('info', { title: 'Are you sure?', buttons: [{ label: 'Yes' }, { label: 'No' }] });
      },
      (p: Page) => p.platform.toast.visible().length === 1,
    ],
    ['the blocking overlay', (p: Page) => p.platform.overlay.block('Please wait'), (p: Page) => p.platform.overlay.state.blocked],
  ])('holds Escape while %s is on top: it stays, and nothing under it hears of the key', async (_name, holdWith, holds) => {
    const p = page();
    await nextTick();
    holdWith(p);
    await nextTick();
    const under = vi.fn();
    document.addEventListener('keydown', under);
    await p.escape();
    document.removeEventListener('keydown', under);
    // A popup that refuses Escape must not pass it on to the layer beneath, so the dialog and the
    // window have to stay open too. Zero calls shows that the key was stopped before it reached
    // the listener on the document.
    expect([holds(p), p.dialogOpen.value, p.windowOpen.value, under.mock.calls.length]).toEqual([true, true, true, 0]);
    p.wrapper.unmount();
  });
});

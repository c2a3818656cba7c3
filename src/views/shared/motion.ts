/** Whether the user asked the system for less motion. */
export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How a scroll the app makes moves: smoothly, unless the user asked the system for less motion. */
export function scrollBehavior(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth';
}

/**
 * Leaves a copy of an element that is about to go where it stands, fading out over `ms`, then
 * gone: only a picture of it, which takes no tap, is hidden from assistive technology and carries
 * none of the element's own classes but those named. Nothing when less motion is asked for.
 */
export function fadeOutCopy(element: HTMLElement, ms: number, keptClasses: readonly string[] = []): void {
  const parent = element.parentNode;
  if (reducedMotion() || !parent || typeof element.animate !== 'function') return;
  const copy = element.cloneNode(false) as HTMLElement;
  copy.className = [...keptClasses.filter((name) => element.classList.contains(name)), 'fading-out'].join(' ');
  copy.removeAttribute('id');
  copy.setAttribute('aria-hidden', 'true');
  copy.style.pointerEvents = 'none';
  parent.insertBefore(copy, element.nextSibling);
  const fade = copy.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, easing: 'linear', fill: 'forwards' });
  const gone = () => copy.remove();
  fade.finished.then(gone, gone);
}

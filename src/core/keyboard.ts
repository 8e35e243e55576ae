// Adjustments for the on-screen keyboard.

const isField = (el: EventTarget | null): el is HTMLElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

/**
 * Web edition, set up first of all: a tapped field is focused again 50 ms later (some web views
 * lose the focus to the keyboard's opening), and while the keyboard covers more than 100 px the
 * sign-in screen gets that much bottom padding and the focused field is scrolled into the middle.
 */
export function installKeyboardFix(wrapperId = 'screen-auth'): void {
  document.addEventListener('touchend', (ev) => {
    const el = ev.target;
    if (isField(el)) setTimeout(() => el.focus(), 50);
  }, { capture: true, passive: true });

  const viewport = window.visualViewport;
  if (!viewport) return;
  viewport.addEventListener('resize', () => {
    const wrapper = document.getElementById(wrapperId);
    if (!wrapper) return;
    const keyboard = window.innerHeight - viewport.height;
    if (keyboard > 100) {
      wrapper.style.paddingBottom = `${keyboard}px`;
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
        setTimeout(() => focused.scrollIntoView({ behavior: 'smooth', block: 'center' }), 100);
      }
    } else {
      wrapper.style.removeProperty('padding-bottom');
    }
  });
}

/**
 * Preview edition: while the assistant thread screen is shown it follows the visual viewport,
 * so its input stays above the keyboard.
 */
export function installChatViewportFit(screenId = 's-ai-chat'): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const fit = (): void => {
    const el = document.getElementById(screenId);
    if (!el || !el.classList.contains('active')) return;
    el.style.height = `${viewport.height}px`;
    el.style.top = `${viewport.offsetTop}px`;
  };
  viewport.addEventListener('resize', fit);
  viewport.addEventListener('scroll', fit);
}

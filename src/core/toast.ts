// The transient message bar at the top of the screen.
import { $ } from './dom';

export interface ToastLook {
  /** Element id of the bar. */
  id: string;
  /** Milliseconds a toast stays. */
  duration: number;
}

/** The web edition's bar: 3 s. */
export const webToast: ToastLook = { id: 'toast', duration: 3000 };
/** The shell and preview editions' bar `tst`: 2.5 s. */
export const appToast: ToastLook = { id: 'tst', duration: 2500 };

export interface Toast {
  /** A success message. */
  ok(msg: string): void;
  /** An error message, in red. */
  error(msg: string): void;
  /** A message without a kind. */
  plain(msg: string): void;
}

/** Makes the page's toast; a new message replaces the shown one and keeps its full duration. */
export function createToast(look: ToastLook): Toast {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const show = (msg: string, kind: 'ok' | 'err' | ''): void => {
    const el = $(look.id);
    if (!el) return;
    el.textContent = msg;
    el.classList.remove('ok', 'err');
    if (kind) el.classList.add(kind);
    el.classList.add('show');
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => el.classList.remove('show'), look.duration);
  };
  return { ok: (m) => show(m, 'ok'), error: (m) => show(m, 'err'), plain: (m) => show(m, '') };
}

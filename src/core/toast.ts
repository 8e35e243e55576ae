// The transient message bar at the top of the screen.
import { $ } from './dom';

export interface ToastPolicy {
  /** Element id of the bar. */
  id: string;
  /** Milliseconds a toast stays. */
  duration: number;
  /** The look of a kind: 'ok', 'err' or none. */
  look: (type: string | undefined) => 'ok' | 'err' | '';
}

export const webToast: ToastPolicy = {
  id: 'toast',
  duration: 3000,
  look: (type = 'success') => (type === 'success' ? 'ok' : type === 'error' || type === 'err' ? 'err' : ''),
};

export const appToast: ToastPolicy = {
  id: 'tst',
  duration: 2500,
  look: (type) => (type === 'ok' ? 'ok' : type === 'err' ? 'err' : ''),
};

let policy: ToastPolicy = webToast;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function configureToast(p: ToastPolicy): void { policy = p; }

/** Shows a message of a kind, replacing the one shown; each toast keeps its full duration. */
export function toast(msg: string, type?: string): void {
  const el = $(policy.id);
  if (!el) return;
  el.textContent = msg;
  el.classList.remove('ok', 'err');
  const look = policy.look(type);
  if (look) el.classList.add(look);
  el.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => el.classList.remove('show'), policy.duration);
}

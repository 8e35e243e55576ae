/*
 * Runs one set of checks against two toast looks, which differ in the bar they use and in how long
 * a message stays. Both bars are on the page in every run, so a toast drawn in the wrong one shows
 * up. The clock is faked before each toast is made, so hiding happens only when a test advances
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appToast, createToast, webToast, type Toast, type ToastLook } from '../../src/core/toast';

const families: [string, ToastLook, string, number][] = [
  ['web', webToast, 'toast', 3000],
  ['shell and preview', appToast, 'tst', 2500],
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast"></div><div id="tst" class="toast"></div>';
});
afterEach(() => vi.useRealTimers());

const look = (el: HTMLElement): string => (el.classList.contains('ok') ? 'ok' : el.classList.contains('err') ? 'err' : '');

describe.each(families)('%s toasts', (_name, toastLook, id, duration) => {
  let toast: Toast;
  beforeEach(() => { toast = createToast(toastLook); });
  const bar = (): HTMLElement => document.getElementById(id)!;

  it.each([
    ['ok', 'ok'], ['error', 'err'], ['plain', ''],
  ] as const)('a toast of kind %s has the look %j, and only that bar shows it', (kind, expected) => {
    toast[kind]('Сохранено');
    expect(look(bar())).toBe(expected);
    expect(bar().classList.contains('show')).toBe(true);
    const other = document.getElementById(id === 'toast' ? 'tst' : 'toast')!;
    expect(other.classList.contains('show')).toBe(false);
  });

  it(`shows the message as text and hides it after ${duration} ms`, () => {
    // Markup in a message must appear literally; a child element would mean it was parsed as HTML.
    toast.error('<b>Готово</b>');
    expect(bar().textContent).toBe('<b>Готово</b>');
    expect(bar().children).toHaveLength(0);
    vi.advanceTimersByTime(duration - 1);
    expect(bar().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar().classList.contains('show')).toBe(false);
  });

  it('a second toast replaces the first at once and keeps its full duration', () => {
    toast.error('Первый');
    vi.advanceTimersByTime(1000);
    // For the web look the first toast would end at 3000 ms. The second starts at 1000, so it must
    // still show at 3000 and go at 4000.
    toast.ok('Второй');
    expect(bar().textContent).toBe('Второй');
    expect(look(bar())).toBe('ok');
    // the first toast's timer would have hidden it here
    vi.advanceTimersByTime(duration - 1000);
    expect(bar().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(bar().classList.contains('show')).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appToast, configureToast, toast, webToast, type ToastPolicy } from '../../src/core/toast';

const families: [string, ToastPolicy, string, number, [string | undefined, string][]][] = [
  ['web', webToast, 'toast', 3000, [
    [undefined, 'ok'], ['success', 'ok'], ['error', 'err'], ['err', 'err'], ['info', ''], ['', ''], ['ok', ''],
  ]],
  ['shell and preview', appToast, 'tst', 2500, [
    [undefined, ''], ['ok', 'ok'], ['err', 'err'], ['success', ''], ['error', ''], ['', ''],
  ]],
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast"></div><div id="tst" class="toast"></div>';
});
afterEach(() => vi.useRealTimers());

const look = (el: HTMLElement): string => (el.classList.contains('ok') ? 'ok' : el.classList.contains('err') ? 'err' : '');

describe.each(families)('%s toasts', (_name, policy, id, duration, kinds) => {
  beforeEach(() => configureToast(policy));
  const bar = (): HTMLElement => document.getElementById(id)!;

  it.each(kinds)('kind %j has the look %j', (kind, expected) => {
    toast('Сохранено', kind);
    expect(look(bar())).toBe(expected);
    expect(bar().classList.contains('show')).toBe(true);
  });

  it(`shows the message as text and hides it after ${duration} ms`, () => {
    toast('<b>Готово</b>', 'err');
    expect(bar().textContent).toBe('<b>Готово</b>');
    expect(bar().children).toHaveLength(0);
    vi.advanceTimersByTime(duration - 1);
    expect(bar().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar().classList.contains('show')).toBe(false);
  });

  it('a second toast replaces the first at once and keeps its full duration', () => {
    toast('Первый', 'err');
    vi.advanceTimersByTime(1000);
    toast('Второй', policy === webToast ? 'success' : 'ok');
    expect(bar().textContent).toBe('Второй');
    expect(look(bar())).toBe('ok');
    // the first toast's timer would have hidden it here
    vi.advanceTimersByTime(duration - 1000);
    expect(bar().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(bar().classList.contains('show')).toBe(false);
  });
});

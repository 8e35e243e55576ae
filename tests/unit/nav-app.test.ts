/*
 * Checks navigation in the app editions: which screen is in front, whether the tab bar and
 * assistant button show, which tab is marked and what the history stack holds. The helper page()
 * builds the DOM for an edition and registers its screens, and must run before any navigation
 * because it also sets the shared ctx. A table of step sequences is then replayed with run(), and
 * later tests check that opening a screen runs its registered handler, even when that handler
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppCtx } from '../../src/core/context';
import { appCtx, type AppEditionName } from './helpers/page';

const SCREENS = ['s-home', 's-qr', 's-cat', 's-chat', 's-hist', 's-prof', 's-sos', 's-sos-confirm', 's-market',
  's-warranty', 's-ai', 's-ai-chat', 's-catresult', 's-legal', 's-my-reviews', 's-community-chat'];

// The sub-screens that the editions' features register as full-screen (`s-my-reviews` keeps the chrome).
const FULL_SCREEN: Record<AppEditionName, string[]> = {
  shell: ['s-sos', 's-sos-confirm', 's-market', 's-warranty', 's-ai', 's-community-chat', 's-dm-chat'],
  preview: ['s-sos', 's-sos-confirm', 's-market', 's-warranty', 's-ai', 's-ai-chat', 's-catresult', 's-legal'],
};

let ctx: AppCtx;
/**
 * The opens map gives handlers by screen id, for tests that count or break an opening. The number
 * of tabs differs by edition because the shell has a chat tab and the preview does not, so the
 * same index can mean another screen: tab 3 is s-chat in the shell and s-hist in the preview.
 */
function page(edition: AppEditionName, opens: Record<string, () => unknown> = {}): void {
  const tabs = edition === 'shell' ? 6 : 5;
  document.body.innerHTML = `<main id="app">${SCREENS.map((id) => `<section id="${id}" class="screen"></section>`).join('')}</main>
    <button id="fabAI"></button>
    <nav id="tabBar">${Array.from({ length: tabs }, (_, i) => `<button data-tab="${i}"></button>`).join('')}</nav>`;
  // Puts home in front before the context is made, matching the s-home root that the expected
  // stacks begin with.
  document.getElementById('s-home')!.classList.add('active');
  ctx = appCtx(edition);
  for (const id of SCREENS) {
    // A screen that is neither full-screen nor given a handler stays unregistered. That is the
    // case of s-my-reviews, and the table expects it to open all the same and keep the chrome.
    if (FULL_SCREEN[edition].includes(id) || opens[id]) ctx.screens.register(id, { fullScreen: FULL_SCREEN[edition].includes(id), open: opens[id] });
  }
}

/**
 * Returns a list, not one id, so comparing it with [screen] also proves that no second screen
 * stayed active.
 */
const shown = (): string[] => [...document.querySelectorAll('.screen.active')].map((el) => el.id);
const visible = (id: string): boolean => !(document.getElementById(id) as HTMLElement).hidden;
const selectedTab = (): string | undefined => (document.querySelector('#tabBar .active') as HTMLElement | null)?.dataset.tab;

/**
 * A tagged tuple: checking step[0] narrows the type, so step[1] is a string for go and a number
 * for tab.
 */
type Step = ['go', string] | ['back'] | ['tab', number];
const run = (steps: Step[]): void => {
  for (const step of steps) {
    if (step[0] === 'go') ctx.nav.go(step[1]);
    else if (step[0] === 'tab') ctx.nav.tab(step[1]);
    else ctx.nav.goBack();
  }
};

// [case, edition, steps, shown screen, tab bar and assistant button visible, stack afterwards]
const table: [string, 'shell' | 'preview', Step[], string, boolean, string[]][] = [
  ['SOS, its confirmation, back', 'shell', [['go', 's-sos'], ['go', 's-sos-confirm'], ['back']], 's-sos', false, ['s-home', 's-sos']],
  ['SOS, its confirmation, back (preview)', 'preview', [['go', 's-sos'], ['go', 's-sos-confirm'], ['back']], 's-sos', false, ['s-home', 's-sos']],
  ['SOS and back to home', 'shell', [['go', 's-sos'], ['back']], 's-home', true, ['s-home']],
  ['back with only home on the stack', 'shell', [['back']], 's-home', true, ['s-home']],
  ['back twice from home', 'preview', [['back'], ['back']], 's-home', true, ['s-home']],
  ['my reviews keeps the chrome', 'preview', [['go', 's-my-reviews']], 's-my-reviews', true, ['s-home', 's-my-reviews']],
  ['back onto my reviews', 'preview', [['go', 's-my-reviews'], ['go', 's-legal'], ['back']], 's-my-reviews', true, ['s-home', 's-my-reviews']],
  ['a full-screen sub-screen of a tab, back', 'shell', [['tab', 4], ['go', 's-warranty'], ['back']], 's-hist', true, ['s-hist']],
  ['a tab after a full-screen sub-screen', 'shell', [['go', 's-market'], ['tab', 2]], 's-cat', true, ['s-cat']],
  ['back from a tab\'s root goes home', 'preview', [['tab', 3], ['back']], 's-home', true, ['s-home']],
  ['community chat is full-screen', 'shell', [['tab', 3], ['go', 's-community-chat']], 's-community-chat', false, ['s-chat', 's-community-chat']],
  ['assistant thread is full-screen (preview)', 'preview', [['go', 's-ai'], ['go', 's-ai-chat']], 's-ai-chat', false, ['s-home', 's-ai', 's-ai-chat']],
  // a screen the page does not hold (yet) leaves the shown one in front, with its chrome
  ['a screen the page lacks is not opened', 'shell', [['go', 's-nowhere']], 's-home', true, ['s-home']],
  ['a screen the page lacks, then back', 'preview', [['go', 's-sos'], ['go', 's-nowhere'], ['back']], 's-home', true, ['s-home']],
];

describe('shell and preview go / goBack', () => {
  // The stacks show the rules: go pushes, back pops but keeps the last entry, and a tab starts a
  // new stack. For example, tab 4, go s-warranty, back runs through ['s-hist'], ['s-hist',
  // 's-warranty'] and ['s-hist']. Back from a tab's root replaces it with s-home.
  it.each(table)('%s', (_name, edition, steps, screen, chrome, stack) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page(edition);
    run(steps);
    expect(shown()).toEqual([screen]);
    expect(visible('tabBar')).toBe(chrome);
    expect(visible('fabAI')).toBe(chrome);
    expect(ctx.nav.history_stack).toEqual(stack);
    // A warning is expected exactly when the steps name s-nowhere, so an ordinary move that warns
    // fails as well.
    expect(warn.mock.calls.length > 0).toBe(steps.some((s) => s[1] === 's-nowhere'));
  });

  it('marks the tab of the root screen returned to', () => {
    page('shell');
    run([['tab', 5], ['go', 's-sos']]);
    expect(selectedTab()).toBe('5');
    // The first back only uncovers s-prof, so tab 5 stays marked; the second leaves the tab's root
    // for home, and the mark moves to 0.
    run([['back']]);
    expect(selectedTab()).toBe('5');
    run([['back']]);
    expect(shown()).toEqual(['s-home']);
    expect(selectedTab()).toBe('0');
  });
});

describe('what tabs and screens draw', () => {
  it.each([
    ['shell', 3, 's-chat'], ['shell', 4, 's-hist'], ['shell', 5, 's-prof'],
    ['preview', 2, 's-cat'], ['preview', 3, 's-hist'], ['preview', 4, 's-prof'],
  ] as const)('%s tab %i opens the screen %s registered', (edition, i, id) => {
    const open = vi.fn();
    page(edition, { [id]: open });
    ctx.nav.tab(i);
    expect(open).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([id]);
  });

  // These screens are reached with go instead of a tab; the handler must run once per opening in
  // this case too.
  it.each([
    ['shell', 's-market'], ['shell', 's-warranty'], ['preview', 's-market'], ['preview', 's-catresult'], ['preview', 's-ai'],
  ] as const)('%s go(%s) runs what opening it does', (edition, id) => {
    const open = vi.fn();
    page(edition, { [id]: open });
    ctx.nav.go(id);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a tab screen whose opening fails stays shown with the chrome', () => {
    // The handler throws after the tab was chosen. The screen, the chrome and the tab mark must be
    // in place regardless, with one warning as the only trace of the failure.
    page('shell', { 's-prof': () => { throw new Error('broken'); } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ctx.nav.tab(5);
    expect(shown()).toEqual(['s-prof']);
    expect(visible('tabBar')).toBe(true);
    expect(selectedTab()).toBe('5');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

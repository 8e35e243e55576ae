import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../../src/core/hooks';
import { configureAppNav, go, goBack, history_stack, previewNav, shellNav, tab, type AppNavPolicy } from '../../src/core/nav.app';

const SCREENS = ['s-home', 's-qr', 's-cat', 's-chat', 's-hist', 's-prof', 's-sos', 's-sos-confirm', 's-market',
  's-warranty', 's-ai', 's-ai-chat', 's-catresult', 's-legal', 's-my-reviews', 's-community-chat'];

function page(tabs: number): void {
  document.body.innerHTML = `<main>${SCREENS.map((id) => `<section id="${id}" class="screen"></section>`).join('')}</main>
    <button id="fabAI"></button>
    <nav id="tabBar">${Array.from({ length: tabs }, (_, i) => `<button data-tab="${i}"></button>`).join('')}</nav>`;
  document.getElementById('s-home')!.classList.add('active');
}

const shown = (): string[] => [...document.querySelectorAll('.screen.active')].map((el) => el.id);
const visible = (id: string): boolean => !(document.getElementById(id) as HTMLElement).hidden;
const selectedTab = (): string | undefined => (document.querySelector('#tabBar .active') as HTMLElement | null)?.dataset.tab;

type Step = ['go', string] | ['back'] | ['tab', number];
const run = (steps: Step[]): void => {
  for (const step of steps) {
    if (step[0] === 'go') go(step[1]);
    else if (step[0] === 'tab') tab(step[1]);
    else goBack();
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

const POLICIES: Record<'shell' | 'preview', AppNavPolicy> = { shell: shellNav, preview: previewNav };

describe('shell and preview go / goBack', () => {
  it.each(table)('%s', (_name, edition, steps, screen, chrome, stack) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    configureAppNav(POLICIES[edition]);
    page(edition === 'shell' ? 6 : 5);
    run(steps);
    expect(shown()).toEqual([screen]);
    expect(visible('tabBar')).toBe(chrome);
    expect(visible('fabAI')).toBe(chrome);
    expect(history_stack).toEqual(stack);
  });

  it('marks the tab of the root screen returned to', () => {
    configureAppNav(shellNav);
    page(6);
    run([['tab', 5], ['go', 's-sos']]);
    expect(selectedTab()).toBe('5');
    run([['back']]);
    expect(selectedTab()).toBe('5');
    run([['back']]);
    expect(shown()).toEqual(['s-home']);
    expect(selectedTab()).toBe('0');
  });
});

describe('what tabs and screens draw', () => {
  beforeEach(() => { vi.restoreAllMocks(); });

  it.each([
    ['shell', 3, 'loadChatList'], ['shell', 4, 'renderHistoryScreen'], ['shell', 5, 'renderProfile'],
    ['preview', 2, 'renderCatPartners'], ['preview', 3, 'renderHistoryScreen'], ['preview', 4, 'renderProfile'],
  ] as const)('%s tab %i draws with %s', (edition, i, op) => {
    configureAppNav(POLICIES[edition]);
    page(edition === 'shell' ? 6 : 5);
    const spy = vi.spyOn(hooks, op).mockImplementation(() => {});
    tab(i);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shell', 's-market', 'loadMarket'], ['shell', 's-warranty', 'renderWarrantyScreen'],
    ['preview', 's-market', 'loadMarket'], ['preview', 's-warranty', 'renderWarrantyScreen'],
    ['preview', 's-catresult', 'renderCatResultPartners'], ['preview', 's-ai', 'loadAiChatList'],
  ] as const)('%s go(%s) starts %s', (edition, id, op) => {
    configureAppNav(POLICIES[edition]);
    page(edition === 'shell' ? 6 : 5);
    const spy = vi.spyOn(hooks, op).mockImplementation(() => {});
    go(id);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a tab renderer that fails leaves its screen shown with the chrome', () => {
    configureAppNav(shellNav);
    page(6);
    vi.spyOn(hooks, 'renderProfile').mockImplementation(() => { throw new Error('broken'); });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    tab(5);
    expect(shown()).toEqual(['s-prof']);
    expect(visible('tabBar')).toBe(true);
    expect(selectedTab()).toBe('5');
  });
});

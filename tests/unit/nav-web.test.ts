import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from './helpers/fake-backend';
import { webCtx } from './helpers/page';

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div id="loadingOverlay"></div><main id="app">
    <section id="screen-auth" class="screen active"></section><section id="screen-home" class="screen"></section>
    <section id="screen-legal" class="screen"></section></main>
    <nav id="tabBar" hidden><button data-tab="0"></button></nav><button id="fabAI" hidden></button>`;
});

const shown = (): string | undefined => document.querySelector('.screen.active')?.id;

describe('web Back across a sign-in', () => {
  it('a screen opened while signed out is not under home after the sign-in', async () => {
    const ctx = webCtx();
    fakeBackend((c) => (c.path === '/client/profile' ? json({ user: { id: 1, first_name: 'Айдар' }, cars: [] }) : json([])));
    // signed out: the owner opens a screen (the terms, say) and goes Back
    ctx.nav.navigateTo('screen-legal');
    ctx.nav.onHistoryEvent(null);
    expect(shown()).toBe('screen-auth');
    // then signs in
    localStorage.setItem('token', 'good');
    await ctx.enterApp();
    expect(shown()).toBe('screen-home');
    expect(ctx.nav.navStack).toEqual([]);
    // the first Back on home stays on home, with the tab bar
    ctx.nav.onHistoryEvent(null);
    expect(shown()).toBe('screen-home');
    expect(document.getElementById('tabBar')!.hidden).toBe(false);
  });
});

// Web edition: the assistant's one-shot car search `screen-ai`, opened over the selected tab by
// the floating button; its code loads when it is first opened.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { lazy, viewRunner } from '../core/screens';

const view = lazy(() => import('./assistant-view.web'));

export function install(ctx: WebCtx): void {
  ctx.screens.register('screen-ai', { label: 'AI Помощник' });
  const run = viewRunner(view, ctx.toast);
  ctx.actions.on('openAI', run('assistant', (m) => m.openAI(ctx)));
  ctx.actions.on('sendAI', run('assistant question', (m) => m.sendAI()));
  ctx.actions.on('aiCarTap', run('assistant car', (m, el) => m.openSuggestedCar(ctx, el.dataset.brand ?? '', el.dataset.model ?? '')));
  // The next owner sees none of the questions asked before.
  ctx.events.on('signOut', () => {
    const list = $('aiMessages');
    if (list) list.replaceChildren();
  });
}

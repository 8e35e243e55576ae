// Shell edition: the assistant's conversation `s-ai`, full-screen, opened by the floating button;
// its code loads when it is first opened.
import type { AppCtx } from '../core/context';
import { lazy, viewRunner } from '../core/screens';

const view = lazy(() => import('./assistant-view.shell'));

export function install(ctx: AppCtx): void {
  const run = viewRunner(view, ctx.toast);
  ctx.screens.register('s-ai', { label: 'AI Ассистент', fullScreen: true, open: run('assistant', (m) => m.drawAi()) });
  ctx.actions.on('openAI', () => ctx.nav.go('s-ai'));
  ctx.actions.on('sendAiMessage', run('assistant question', (m) => m.sendAiMessage(ctx)));
  // The next owner starts a conversation of their own.
  ctx.events.on('signOut', () => run('assistant reset', (m) => m.resetAi())());
}

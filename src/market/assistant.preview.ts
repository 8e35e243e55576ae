// Preview edition: the assistant's threads kept by the service: the list `s-ai` and one thread
// `s-ai-chat`, both full-screen; their code loads when the assistant is first opened.
import type { AppCtx } from '../core/context';
import { lazy } from '../core/screens';
import { log } from '../platform/log';

const view = lazy(() => import('./assistant-view.preview'));

export function install(ctx: AppCtx): void {
  const run = (what: string, op: (m: Awaited<ReturnType<typeof view>>, el: HTMLElement) => unknown) => async (el: HTMLElement) => {
    try {
      await op(await view(), el);
    } catch (err) {
      log.warn(`${what} failed`, err);
      ctx.toast.error('Ошибка загрузки');
    }
  };
  ctx.screens.register('s-ai', { label: 'AI Ассистент', fullScreen: true, open: () => run('thread list', (m) => m.loadAiChatList(ctx))(document.body) });
  ctx.screens.register('s-ai-chat', { label: 'Чат с AI Ассистентом', fullScreen: true });
  ctx.actions.on('openAI', run('assistant', (m) => m.openAiSmart(ctx)));
  ctx.actions.on('aiNewChat', run('new thread', (m) => m.aiNewChat(ctx)));
  ctx.actions.on('aiOpenChat', run('thread', (m, el) => m.aiOpenChat(ctx, el.dataset.id ?? '')));
  ctx.actions.on('aiBackToList', run('thread list', (m) => m.aiBackToList(ctx)));
  ctx.actions.on('aiDeleteChat', run('thread deletion', (m, el) => m.aiDeleteChat(ctx, el.dataset.id ?? '')));
  ctx.actions.on('sendAiMsg', run('assistant question', (m) => m.sendAiMsg(ctx)));
  ctx.events.on('signOut', () => run('assistant reset', (m) => m.resetAi())(document.body));
}

// Preview edition: the assistant's threads kept by the service: the list `s-ai` and one thread
// `s-ai-chat`, both full-screen; their code loads when the assistant is first opened.
import type { AppCtx } from '../core/context';
import { lazy, viewRunner } from '../core/screens';

const view = lazy(() => import('./assistant-view.preview'));
const voice = lazy(() => import('./voice-view.preview'));

export function install(ctx: AppCtx): void {
  const run = viewRunner(view, ctx.toast);
  ctx.screens.register('s-ai', { label: 'AI Ассистент', fullScreen: true, open: () => run('thread list', (m) => m.loadAiChatList(ctx))() });
  ctx.screens.register('s-ai-chat', { label: 'Чат с AI Ассистентом', fullScreen: true });
  ctx.actions.on('openAI', run('assistant', (m) => m.openAiSmart(ctx)));
  ctx.actions.on('aiNewChat', run('new thread', (m) => m.aiNewChat(ctx)));
  ctx.actions.on('aiOpenChat', run('thread', (m, el) => m.aiOpenChat(ctx, el.dataset.id ?? '')));
  ctx.actions.on('aiBackToList', run('thread list', (m) => m.aiBackToList(ctx)));
  ctx.actions.on('aiDeleteChat', run('thread deletion', (m, el) => m.aiDeleteChat(ctx, el.dataset.id ?? '')));
  ctx.actions.on('sendAiMsg', run('assistant question', (m) => m.sendAiMsg(ctx)));
  ctx.actions.on('triggerVoiceInput', viewRunner(voice, ctx.toast)('voice question', (m) => m.triggerVoiceInput(ctx)));
  ctx.events.on('signOut', () => run('assistant reset', (m) => m.resetAi())());
}

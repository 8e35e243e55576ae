// Shell edition: one conversation with the assistant for the page's lifetime, its id kept in
// memory; proposed cars as up to five plain cards.
import { NO_CONNECTION } from '../core/api-error';
import type { AiReply } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtMileage, fmtPrice } from '../core/format';
import { html, setHtml } from '../core/html';
import { log } from '../platform/log';
import { appendBubble, BACK, scrollToEnd, SEND } from './assistant-bubbles.app';
import './assistant.app.css';

const GREETING = 'Привет! Я AI-ассистент Orvana. Помогу с вопросами по вашему авто, сервисам и гарантиям. Чем могу помочь?';

/** Cards one answer shows at most. */
export const CARDS_SHOWN = 5;

/**
 * The answer's text for the cards drawn under it: when fewer cars are drawn than came, it says how
 * many are shown ("Показываю 5 лучших."), in place of the count the service said for its own list.
 */
export function replyForCards(reply: string, cars: number, shown: number): string {
  if (cars <= shown) return reply;
  const said = /Показываю \d+ лучших\./;
  return said.test(reply) ? reply.replace(said, `Показываю ${shown} лучших.`) : `${reply} Показываю ${shown} лучших.`;
}

/** The conversation the service files this page's questions under; null until the first answer names it. */
export let _aiConversationId: number | string | null = null;
/** A question is waiting for its answer. */
export let _aiSending = false;

/** Draws the screen once; the conversation stays on it. */
export function drawAi(): void {
  const screen = $('s-ai');
  if (!screen || $('aiMsgs')) return;
  setHtml(screen, html`<header class="app-header screen-bar aa-head">
      <button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button>
      <div class="aa-title"><h1 class="screen-title">AI Ассистент</h1><div class="aa-sub">Orvana AI · Онлайн</div></div>
    </header>
    <div id="aiMsgs" class="aa-list" aria-live="polite"></div>
    <div class="aa-bar">
      <input id="aiInput" class="aa-input" type="text" placeholder="Спросите что-нибудь..." aria-label="Вопрос ассистенту" autocomplete="off" enterkeyhint="send" data-enter="sendAiMessage">
      <button type="button" class="aa-send" data-action="sendAiMessage" aria-label="Отправить">${SEND}</button>
    </div>`);
  addAiMsg(GREETING, false);
}

/** One bubble holding the text as plain text: the owner's to the right, the assistant's to the left. */
export function addAiMsg(text: string, isUser: boolean): HTMLElement | null {
  const el = appendBubble(html`<div class="aa-msg aa-plain ${isUser ? 'aa-user' : 'aa-bot'}"></div>`);
  if (el) el.textContent = text;
  scrollToEnd();
  return el;
}

/** The send button and the Enter key. */
export async function sendAiMessage(ctx: AppCtx): Promise<void> {
  if (_aiSending) return;
  const input = $('aiInput') as HTMLInputElement | null;
  if (!input) return;
  const message = input.value.trim();
  if (!message) return;
  input.value = '';
  addAiMsg(message, true);
  _aiSending = true;
  const typing = appendBubble(html`<div class="aa-msg aa-bot aa-typing" role="status" aria-label="Ассистент печатает"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`);
  scrollToEnd();
  try {
    const body = { message, ...(_aiConversationId !== null ? { conversation_id: _aiConversationId } : {}) };
    const res = await ctx.rest.request<AiReply>('/client/ai-chat', { method: 'POST', body: JSON.stringify(body) });
    typing?.remove();
    if (res.kind === 'signedOut') return;
    if (res.kind === 'network') {
      log.warn('assistant question failed', res.error);
      addAiMsg(NO_CONNECTION, false);
      return;
    }
    if (res.kind === 'error' || !res.data || typeof res.data !== 'object') {
      addAiMsg((res.kind === 'error' && res.detail) || 'Ошибка, попробуйте позже', false);
      return;
    }
    const r = res.data;
    if (r.conversation_id !== undefined && r.conversation_id !== null) _aiConversationId = r.conversation_id;
    const came = Array.isArray(r.cars) ? r.cars : [];
    const cars = came.slice(0, CARDS_SHOWN);
    addAiMsg(typeof r.reply === 'string' && r.reply ? replyForCards(r.reply, came.length, cars.length) : '...', false);
    if (cars.length) {
      appendBubble(html`<div class="aa-msg aa-bot"><div class="aa-cars-head">🚗 Найденные авто:</div>${cars.map((c) => {
        const price = typeof c?.price === 'number' && c.price ? fmtPrice(c.price) : '';
        const mileage = c?.mileage !== undefined && c?.mileage !== null && fmtMileage(c.mileage) !== '—' ? fmtMileage(c.mileage) : '';
        return html`<div class="aa-car"><div><b>${c?.brand ?? ''} ${c?.model ?? ''}</b> ${c?.year ?? ''}</div><div class="aa-car-meta">${[price, mileage].filter(Boolean).join(' · ')}</div></div>`;
      })}</div>`);
      scrollToEnd();
    }
  } finally {
    _aiSending = false;
  }
}

/** After a sign-out: a new conversation, the screen drawn again on its next opening. */
export function resetAi(): void {
  _aiConversationId = null;
  const screen = $('s-ai');
  if (screen) screen.replaceChildren();
}

// Preview edition: the assistant's threads, kept by the service. The list `s-ai` opens, starts and
// deletes threads; a thread `s-ai-chat` shows its messages and asks by text (the voice question
// shares its state); proposed cars come as a strip of cards that open the listing's page.
import type { AiChat, AiChatHistory, AiCarSuggestion, AiReply } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { failureText, jsonOrNull, failedCallText, NO_CONNECTION } from '../core/api-error';
import { withTenge } from '../core/format';
import { elementOf, html, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { setChrome, showScreen } from '../core/screens';
import { CLASSIFIEDS_DOMAIN } from '../core/settings';
import { dialog } from '../platform/confirm';
import { log } from '../platform/log';
import { appendBubble, AVATAR, BACK, replaceBubble, scrollToEnd, SEND, withBreaks } from './assistant-bubbles.app';
import './assistant.app.css';

export const GREETING = 'Привет! Я AI-ассистент Orvana. Чем могу помочь?';
export const PLACEHOLDER = 'Спросите что-нибудь...';
const MIC = html`<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3.5" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v3.5"/></svg>`;

/** The assistant's state, shared with the voice question. */
export const ai = {
  /** The open thread; null for a new thread until an answer names it. */
  _aiConvId: null as number | string | null,
  /** A question (text or voice) is waiting for its answer. */
  _aiSending: false,
  /** Counts the threads shown: an answer that comes after its thread was left is not filed in another one. */
  opening: 0,
};
/** Counts the list loads: only the latest one is drawn. */
let listSeq = 0;

const idleWaiters: Array<() => void> = [];
/** Sets the busy flag; clearing it lets a question that waited go. */
export function setSending(on: boolean): void {
  ai._aiSending = on;
  if (!on) for (const resume of idleWaiters.splice(0)) resume();
}
/** Resolves once no question is waiting for its answer. */
export const whenIdle = (): Promise<void> => (ai._aiSending ? new Promise<void>((resume) => { idleWaiters.push(resume); }) : Promise.resolve());

const leaveHooks: Array<() => void> = [];
/** Runs when the shown thread is left (another thread, the list, a sign-out): a recording there ends. */
export const onThreadLeft = (hook: () => void): void => { leaveHooks.push(hook); };
function threadLeft(): number {
  ai.opening++;
  for (const hook of leaveHooks) {
    try { hook(); } catch (err) { log.warn('thread leave failed', err); }
  }
  return ai.opening;
}

function frame(): void {
  const list = $('s-ai');
  if (list && !$('aiChatList')) {
    setHtml(list, html`<header class="app-header screen-bar aa-head">
        <button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button>
        <div class="aa-title"><h1 class="screen-title">AI Ассистент</h1><div class="aa-sub">Orvana AI · Чаты</div></div>
      </header>
      <div class="aa-body">
        <button type="button" class="aa-new" data-action="aiNewChat">+ Новый чат</button>
        <div id="aiChatList" class="aa-threads" aria-live="polite">Загрузка...</div>
      </div>`);
  }
  const chat = $('s-ai-chat');
  if (chat && !$('aiMsgs')) {
    setHtml(chat, html`<header class="app-header screen-bar aa-head">
        <button type="button" class="back-btn" data-action="aiBackToList" aria-label="К списку чатов">${BACK}</button>
        <div class="aa-title"><h1 id="aiChatTitle" class="screen-title">AI Ассистент</h1><div class="aa-sub">Orvana AI · Онлайн</div></div>
        <button type="button" class="aa-new-small" data-action="aiNewChat">+ Новый</button>
      </header>
      <div id="aiMsgs" class="aa-list" aria-live="polite"></div>
      <div class="aa-bar">
        <button type="button" id="aiMicBtn" class="aa-mic" data-action="triggerVoiceInput" aria-label="Спросить голосом">${MIC}</button>
        <input id="aiInput" class="aa-input" type="text" placeholder="${PLACEHOLDER}" aria-label="Вопрос ассистенту" autocomplete="off" enterkeyhint="send" data-enter="sendAiMsg">
        <button type="button" class="aa-send" data-action="sendAiMsg" aria-label="Отправить">${SEND}</button>
      </div>`);
  }
}

const fmt = (n: number): string => new Intl.NumberFormat('ru-RU').format(n);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The day and the abbreviated month of a thread's last change; empty without one. */
export function threadDate(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(d);
}

export const userBubble = (text: string): SafeHtml => html`<div class="aa-msg aa-user">${withBreaks(text)}</div>`;
export const botBubble = (text: string, extra = ''): SafeHtml =>
  html`<div class="aa-row">${AVATAR}<div class="aa-msg aa-bot${extra}">${withBreaks(text)}</div></div>`;
export const typingBubble = (label = ''): SafeHtml =>
  html`<div class="aa-row aa-dim" role="status" aria-label="Ассистент печатает">${AVATAR}<div class="aa-msg aa-bot"><span class="spinner spinner-sm" aria-hidden="true"></span>${label ? html` <span>${label}</span>` : ''}</div></div>`;

/** The address a car card opens: only an http: or https: one. */
export const cardLink = (url: unknown): string | null => (typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? safeLink(url) : null);

function carCard(c: AiCarSuggestion): SafeHtml {
  const photo = safeLink(c?.photo_url);
  const meta = [finite(c?.year) ? String(c.year) : '', finite(c?.mileage) ? `${fmt(c.mileage)} км` : ''].filter(Boolean).join(' · ');
  const body = html`${photo ? html`<span class="aa-card-photo"><img src="${photo}" alt="" loading="lazy"></span>` : html`<span class="aa-card-photo aa-nophoto">Нет фото</span>`}
    <span class="aa-card-name">${[c?.brand ?? '', c?.model ?? ''].join(' ').trim()}</span>
    <span class="aa-card-meta">${meta}</span>
    <span class="aa-card-price">${finite(c?.price) ? withTenge(fmt(c.price)) : ''}</span>
    <span class="aa-card-src">${c?.source === 'kolesa' ? CLASSIFIEDS_DOMAIN : 'Orvana'}</span>`;
  const link = cardLink(c?.external_url);
  return link ? html`<a class="aa-card" href="${link}" target="_blank" rel="noopener noreferrer">${body}</a>` : html`<div class="aa-card">${body}</div>`;
}

export const carStrip = (cars: readonly AiCarSuggestion[]): SafeHtml =>
  html`<div class="aa-strip" role="list" aria-label="Найденные авто" tabindex="0">${cars.map((c) => html`<div role="listitem">${carCard(c)}</div>`)}</div>`;

/** Clears the size the keyboard adjustment gave the thread screen. */
export function _resetAiChatView(): void {
  const el = $('s-ai-chat');
  el?.style.removeProperty('height');
  el?.style.removeProperty('top');
}

/** Shows the thread screen; a thread opened from a thread takes its place on the screen stack. */
function showThread(ctx: AppCtx): void {
  const stack = ctx.nav.history_stack;
  if (stack[stack.length - 1] === 's-ai-chat') {
    showScreen('s-ai-chat');
    setChrome(false);
  } else {
    ctx.nav.go('s-ai-chat');
  }
}

const setTitle = (text: string): void => { const t = $('aiChatTitle'); if (t) t.textContent = text; };

/** The floating button: the latest thread, a new one when there is none, the list when it cannot be read. */
export async function openAiSmart(ctx: AppCtx): Promise<void> {
  frame();
  const res = await ctx.rest.request<AiChat[]>('/client/ai-chats');
  if (res.kind !== 'ok' || !Array.isArray(res.data)) {
    ctx.nav.go('s-ai');
    return;
  }
  const first = res.data[0];
  if (first) await aiOpenChat(ctx, String(first.id));
  else aiNewChat(ctx);
}

export async function loadAiChatList(ctx: AppCtx): Promise<void> {
  frame();
  const list = $('aiChatList');
  if (!list) return;
  const seq = ++listSeq;
  setHtml(list, html`<div class="aa-wide" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`);
  const res = await ctx.rest.request<AiChat[]>('/client/ai-chats');
  if (seq !== listSeq) return;
  if (res.kind !== 'ok' || !Array.isArray(res.data)) {
    if (res.kind !== 'ok') log.warn('thread list failed', res.kind === 'error' ? res.status : res.kind);
    setHtml(list, html`<div class="aa-wide aa-error" role="alert">${failedCallText(res, 'Ошибка загрузки')}</div>`);
    return;
  }
  if (!res.data.length) {
    setHtml(list, html`<div class="aa-wide">Нет чатов. Нажмите «Новый чат» чтобы начать.</div>`);
    return;
  }
  setHtml(list, html`${res.data.map((c) => {
    const title = typeof c?.title === 'string' && c.title ? c.title : 'Чат';
    const last = typeof c?.last_message === 'string' && c.last_message ? c.last_message : 'Нет сообщений';
    return html`<div class="aa-thread">
      <button type="button" class="aa-thread-open" data-action="aiOpenChat" data-id="${String(c?.id ?? '')}">
        ${AVATAR}<span class="aa-thread-text"><span class="aa-thread-title">${title}</span><span class="aa-thread-sub">${last} · ${threadDate(c?.updated_at)}</span></span>
      </button>
      <button type="button" class="aa-thread-del" data-action="aiDeleteChat" data-id="${String(c?.id ?? '')}" aria-label="${`Удалить чат «${title}»`}">✕</button>
    </div>`;
  })}`);
}

export function aiNewChat(ctx: AppCtx): void {
  frame();
  ai._aiConvId = null;
  threadLeft();
  _resetAiChatView();
  showThread(ctx);
  setTitle('AI Ассистент');
  setHtml($('aiMsgs'), botBubble(GREETING));
}

export async function aiOpenChat(ctx: AppCtx, chatId: string): Promise<void> {
  if (!/^[1-9][0-9]{0,14}$/.test(chatId)) return;
  frame();
  const seq = threadLeft();
  ai._aiConvId = Number(chatId);
  _resetAiChatView();
  showThread(ctx);
  setTitle('AI Ассистент');
  setHtml($('aiMsgs'), html`<div class="aa-wide" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`);
  let body: unknown = null;
  try {
    const res = await ctx.rest.api(`/client/ai-chats/${chatId}/messages`);
    body = res ? await jsonOrNull(res) : null;
  } catch (err) {
    log.warn('thread load failed', err);
    ctx.toast.error(failureText(err, 'Ошибка загрузки'));
  }
  if (seq !== ai.opening) return;
  const h = body && typeof body === 'object' ? (body as Partial<AiChatHistory>) : {};
  setTitle(typeof h.title === 'string' && h.title ? h.title : 'AI Ассистент');
  const messages = Array.isArray(h.messages) ? h.messages : [];
  setHtml($('aiMsgs'), html`${botBubble(GREETING)}${messages.map((m) => {
    const text = typeof m?.content === 'string' ? m.content : '';
    return m?.role === 'user' ? userBubble(text) : botBubble(text);
  })}`);
  scrollToEnd();
}

/** The thread's back arrow: the list, in the thread's place on the screen stack. */
export async function aiBackToList(ctx: AppCtx): Promise<void> {
  ai._aiConvId = null;
  threadLeft();
  const stack = ctx.nav.history_stack;
  if (stack[stack.length - 1] === 's-ai-chat') ctx.nav.goBack();
  if (stack[stack.length - 1] === 's-ai') {
    setChrome(false);
    await loadAiChatList(ctx);
  } else {
    ctx.nav.go('s-ai');
  }
}

export async function aiDeleteChat(ctx: AppCtx, chatId: string): Promise<void> {
  if (!/^[1-9][0-9]{0,14}$/.test(chatId)) return;
  if (!dialog.confirm('Удалить этот чат?')) return;
  const res = await ctx.rest.request(`/client/ai-chats/${chatId}`, { method: 'DELETE' });
  if (res.kind === 'network') {
    log.warn('thread deletion failed', res.error);
    ctx.toast.error(NO_CONNECTION);
  }
  await loadAiChatList(ctx);
}

/** The input as the recorder leaves it: enabled, with its own placeholder. */
export function restoreInput(): HTMLInputElement | null {
  const input = $('aiInput') as HTMLInputElement | null;
  if (!input) return null;
  input.disabled = false;
  input.placeholder = PLACEHOLDER;
  return input;
}

/** Puts an answer in place of its typing bubble, with its cars below; a thread left meanwhile is not touched. */
export function showAnswer(typing: HTMLElement | null, text: string, cars: readonly AiCarSuggestion[], error = false): void {
  const bubble = replaceBubble(typing, botBubble(text, error ? ' aa-err' : ''));
  if (bubble && cars.length) {
    const strip = elementOf(carStrip(cars));
    if (strip) bubble.after(strip);
  }
}

/** The send button and the Enter key of a thread. */
export async function sendAiMsg(ctx: AppCtx): Promise<void> {
  if (ai._aiSending) return;
  const input = restoreInput();
  if (!input) return;
  const message = input.value.trim();
  if (!message) return;
  input.value = '';
  appendBubble(userBubble(message));
  const typing = appendBubble(typingBubble());
  scrollToEnd();
  setSending(true);
  const seq = ai.opening;
  try {
    const body = { message, ...(ai._aiConvId !== null ? { conversation_id: ai._aiConvId } : {}) };
    const res = await ctx.rest.request<AiReply>('/client/ai-chat', { method: 'POST', body: JSON.stringify(body) });
    if (res.kind === 'ok') {
      const r = res.data && typeof res.data === 'object' ? res.data : null;
      if (seq === ai.opening && r && r.conversation_id !== undefined && r.conversation_id !== null && ai._aiConvId === null) ai._aiConvId = r.conversation_id;
      const reply = r && typeof r.reply === 'string' && r.reply ? r.reply : 'Не удалось получить ответ';
      showAnswer(typing, reply, r && Array.isArray(r.cars) ? r.cars : []);
    } else {
      const text = res.kind === 'network' ? NO_CONNECTION
        : res.kind === 'error' ? res.detail ?? `Ошибка сервера (${res.status})`
        : 'Не удалось связаться с сервером. Попробуйте позже.';
      if (res.kind !== 'error') log.warn('assistant question failed', res.kind);
      showAnswer(typing, text, [], true);
    }
  } finally {
    setSending(false);
    scrollToEnd();
  }
}

/** After a sign-out: no thread open, nothing of the last owner's shown. */
export function resetAi(): void {
  ai._aiConvId = null;
  threadLeft();
  listSeq++;
  $('s-ai')?.replaceChildren();
  $('s-ai-chat')?.replaceChildren();
}

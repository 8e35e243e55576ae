// Web edition: the assistant screen `screen-ai`: one question at a time to the catalogue search,
// its answer as a message, car cards and the catalogue's price figures; a car opens the dealer
// catalogue searching for its brand and model.
import { errorDetail, jsonOrNull, NO_CONNECTION } from '../core/api-error';
import type { AiSearchResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatPrice } from '../core/format';
import { elementOf, html, raw, setHtml, type SafeHtml } from '../core/html';
import { API } from '../core/renewal';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { debounceLoadCatalog, showCatCars } from './catalog-view.web';
import './assistant.web.css';

const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
const SEND = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12l16-8-6 16-2.5-6.5z"/></svg>');

/** A question is on its way: the next one waits for its answer. */
let sending = false;

function frame(): void {
  const screen = $('screen-ai');
  if (!screen || $('aiMessages')) return;
  setHtml(screen, html`<header class="screen-head">
      <button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button>
      <h1 class="screen-title">AI Помощник 🤖</h1>
    </header>
    <p class="ai-hint">Задайте любой вопрос: подбор авто, рекомендации по ТО, поиск СТО, запчасти...</p>
    <div id="aiMessages" class="ai-list" aria-live="polite"></div>
    <div class="ai-bar">
      <input id="aiInput" class="ai-input" type="text" placeholder="Спросите что угодно..." aria-label="Вопрос помощнику" autocomplete="off" enterkeyhint="send" data-enter="sendAI">
      <button type="button" id="aiSendBtn" class="ai-send" data-action="sendAI" aria-label="Отправить">${SEND}</button>
    </div>`);
}

/** The floating button: the assistant above the selected tab. */
export function openAI(ctx: WebCtx): void {
  frame();
  ctx.nav.openOverTab('screen-ai');
}

function append(markup: SafeHtml): HTMLElement | null {
  const list = $('aiMessages');
  if (!list) return null;
  const el = elementOf(markup);
  if (el) list.appendChild(el);
  return el;
}

/** The page scrolls to its end: the latest bubble shows above the question bar. */
function scrollToEnd(): void {
  try { window.scrollTo(0, document.documentElement.scrollHeight); } catch { /* nothing to scroll */ }
}

const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? String(v) : '—');
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The card of one proposed car: name and year, mileage, price. */
function carCard(c: { brand?: unknown; model?: unknown; year?: unknown; mileage?: unknown; selling_price?: unknown }): SafeHtml {
  const mileage = typeof c.mileage === 'number' && Number.isFinite(c.mileage) && c.mileage !== 0 ? `${c.mileage.toLocaleString()} км` : '';
  const price = typeof c.selling_price === 'number' && c.selling_price !== 0 ? formatPrice(c.selling_price) : '—';
  return html`<button type="button" class="ai-car" data-action="aiCarTap" data-brand="${text(c.brand)}" data-model="${text(c.model)}">
    <span class="ai-car-name">${[text(c.brand), text(c.model), text(c.year)].join(' ')}</span>
    <span class="ai-car-meta">${mileage}</span>
    <span class="ai-car-price">${price}</span>
  </button>`;
}

/** The answer's bubble: the message, the cards, the catalogue's figures. */
export function answerBubble(r: Partial<AiSearchResult>): SafeHtml {
  const cars = Array.isArray(r.cars) ? r.cars : [];
  const s = r.stats && typeof r.stats === 'object' ? r.stats : null;
  return html`<div class="ai-msg ai-bot">
    <div class="ai-text">${typeof r.message === 'string' && r.message ? r.message : 'Результат:'}</div>
    ${cars.length ? html`<div class="ai-cars">${cars.map((c) => carCard(c ?? {}))}</div>` : ''}
    ${s ? html`<div class="ai-stats">📊 В каталоге <b>${shown(s.total_cars)}</b> авто | Мин: <b>${shown(s.min_price)}</b> | Ср: <b>${shown(s.avg_price)}</b> | Макс: <b>${shown(s.max_price)}</b></div>` : ''}
  </div>`;
}

type Outcome = { ok: true; result: Partial<AiSearchResult> } | { ok: false; text: string };

async function ask(query: string): Promise<Outcome> {
  let res: Response;
  try {
    res = await http.fetch(`${API}/client/ai-search`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ query }) });
  } catch (err) {
    log.warn('assistant search failed', err);
    return { ok: false, text: NO_CONNECTION };
  }
  const body = await jsonOrNull(res);
  if (!res.ok) {
    log.warn('assistant search refused', res.status);
    return { ok: false, text: errorDetail(body) ?? 'Ошибка, попробуйте позже' };
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, text: 'Ошибка: неверный ответ сервера' };
  return { ok: true, result: body as Partial<AiSearchResult> };
}

/** The send button and the Enter key: one question at a time. */
export async function sendAI(): Promise<void> {
  const input = $('aiInput') as HTMLInputElement | null;
  if (!input || sending) return;
  const query = input.value.trim();
  if (!query) return;
  input.value = '';
  sending = true;
  $('aiSendBtn')?.setAttribute('aria-busy', 'true');
  append(html`<div class="ai-msg ai-user">${query}</div>`);
  const loading = append(html`<div class="ai-msg ai-bot ai-loading" role="status" aria-label="Ищу"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`);
  scrollToEnd();
  try {
    const outcome = await ask(query);
    loading?.remove();
    append(outcome.ok ? answerBubble(outcome.result) : html`<div class="ai-msg ai-bot ai-err" role="alert">${outcome.text}</div>`);
    scrollToEnd();
  } finally {
    sending = false;
    $('aiSendBtn')?.removeAttribute('aria-busy');
  }
}

/** A proposed car: back to the tab, the Services tab, the dealer catalogue searching for it. */
export function openSuggestedCar(ctx: WebCtx, brand: string, model: string): void {
  ctx.nav.goBack();
  ctx.nav.switchTab(2);
  showCatCars(ctx);
  setTimeout(() => {
    const field = $('catalogSearch') as HTMLInputElement | null;
    if (!field) return;
    field.value = `${brand} ${model}`;
    debounceLoadCatalog(ctx);
  }, 300);
}

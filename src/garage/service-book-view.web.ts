// Web edition: the service book overlay's content, loaded when a book is first opened: the car's
// records, its requests with "Подтвердить" and "Акт", then its oil and spark-plug records.
import { NO_CONNECTION } from '../core/api-error';
import type { OilChangeRecord, ServiceBook, ServiceBookRecord, ServiceBookWork, ServiceRequest } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatDate, formatNum, formatPrice } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { token } from '../core/renewal';
import { log } from '../platform/log';
import { present } from '../core/values';
import { ICON } from '../requests/request-icons';
import { srBadge } from '../requests/status';
import { carRequests, sbType, sortBookRecords, text } from './service-book';
import './service-book.web.css';

/**
 * ensureOverlay both looks the element up and creates it under this id, which is what keeps a
 * second overlay from being made.
 */
export const OVERLAY = 'serviceBookOverlay';

const BACK_ICON = raw('<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M15 5l-7 7 7 7"/></svg>');
/** The oil drum in its emoji presentation. */
const OIL = '🛢\uFE0F';

/** The overlay, made on first use with its header; later openings reuse it. */
export function ensureOverlay(): HTMLElement {
  let el = $(OVERLAY);
  if (!el) {
    el = document.createElement('div');
    el.id = OVERLAY;
    el.className = 'overlay sb-overlay';
    // A new overlay starts hidden, and this function never shows it; that is left to the caller.
    el.hidden = true;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'sbTitle');
    // fillBook finds its places by the ids sbCar and sbContent, and aria-labelledby points at
    // sbTitle, so these ids have to stay in step with that code.
    setHtml(el, html`<header class="sb-head">
        <button type="button" class="sb-back" data-action="closeServiceBook" aria-label="Назад">${BACK_ICON}</button>
        <div class="sb-head-text"><h2 id="sbTitle" class="sb-title">Сервисная книжка</h2><div id="sbCar" class="sb-car"></div></div>
      </header>
      <div id="sbContent" class="sb-content"></div>`);
    document.body.appendChild(el);
  }
  // A reused overlay still holds the previous book until fillBook writes over it.
  return el;
}

/** Brand, model and year of a loaded car; "Авто #<id>" for one that is not loaded. */
export function bookCarName(ctx: WebCtx, carId: number): string {
  // The ids are compared strictly and empty entries are passed over. If no car has id 7, the name
  // becomes "Авто #7".
  const car = ctx.state.myCars.find((c) => c && c.id === carId);
  if (!car) return `Авто #${carId}`;
  const name = `${text(car.brand)} ${text(car.model)}`;
  // The year is added only when there is one: "Toyota Camry 2018", or "Toyota Camry" without it.
  return present(car.year) ? `${name} ${String(car.year)}` : name;
}

const spinner = html`<div class="sb-loading" role="status" aria-label="Загрузка"><span class="spinner" aria-hidden="true"></span></div>`;

function workChip(w: ServiceBookWork): SafeHtml {
  // Only a literal true counts as done. A missing flag, 1 or "true" gives the struck-through chip.
  return w.done === true
    ? html`<span class="sb-chip sb-chip-done">✅ ${text(w.name)}</span>`
    : html`<span class="sb-chip sb-chip-undone"><s>❌ ${text(w.name)}</s></span>`;
}

/** One record card. */
export function recordCard(r: ServiceBookRecord): SafeHtml {
  const t = sbType(r.service_type);
  // works may be something other than a list, and then no chips are drawn. Null entries are
  // dropped because workChip reads w.done straight away.
  const works = Array.isArray(r.works) ? r.works.filter((w): w is ServiceBookWork => !!w && typeof w === 'object') : [];
  // The cost may be a number or a numeric string, and zero in either form hides the price: 0 and
  // "0.00" become null, while 1500 and "1500.00" are kept as they came.
  const cost = typeof r.cost === 'number' && r.cost !== 0 ? r.cost : present(r.cost) && Number(r.cost) !== 0 ? r.cost : null;
  // A missing value leaves '' in the list and filter(Boolean) removes it. The length therefore
  // counts real tags, and the wrapper below is left out when there are none.
  const tags = [
    present(r.mileage) ? html`<span class="sb-tag">🏎 ${formatNum(r.mileage)} км</span>` : '',
    present(r.sto_name) ? html`<span class="sb-tag">🏢 ${text(r.sto_name)}</span>` : '',
    present(r.next_service_date) ? html`<span class="sb-tag">📅 След. ТО: ${formatDate(r.next_service_date)}</span>` : '',
  ].filter(Boolean);
  // A record without a title takes the name of its type, and one without a service date shows the
  // day it was created.
  return html`<article class="sb-card">
    <div class="sb-card-top">
      <span class="sb-icon" aria-hidden="true">${t.icon}</span>
      <div class="sb-card-main">
        <div class="sb-card-title">${text(r.title) || t.name}</div>
        <div class="sb-card-sub">${t.name} • ${formatDate(present(r.service_date) ? r.service_date : r.created_at)}</div>
      </div>
      ${cost !== null ? html`<div class="sb-cost">${formatPrice(cost)}</div>` : ''}
    </div>
    ${present(r.description) ? html`<div class="sb-desc">${text(r.description)}</div>` : ''}
    ${works.length ? html`<div class="sb-chips">${works.map(workChip)}</div>` : ''}
    ${tags.length ? html`<div class="sb-tags">${tags}</div>` : ''}
  </article>`;
}

/** One request card of the car. */
export function requestCard(r: ServiceRequest): SafeHtml {
  const done = r.status === 'completed';
  // The final cost wins over the estimate: 12000 against an estimate of 10000 shows 12000. With
  // neither, the price row is left out.
  const cost = present(r.final_cost) ? r.final_cost : r.estimated_cost;
  // This has to cover the conditions of the three items inside the actions block. "completed"
  // gives the confirm button, an act_url gives "Акт" in any status, and "closed" without an act
  // gives "Подтверждено". An item added there with a new condition needs it here too, or it stays
  // undrawn.
  const actions = done || r.status === 'closed' || present(r.act_url);
  return html`<article class="sb-card sb-req">
    <div class="sb-card-top">
      <span class="sb-req-ico ${done ? 'sb-req-done' : ''}">${done ? ICON.check : ICON.clipboard}</span>
      <div class="sb-card-main">
        <div class="sb-card-title sb-req-title"><span>${text(r.service_category) || 'Заявка'} #${r.id}</span>${srBadge(r.status)}</div>
        <div class="sb-card-sub">${text(r.description) || 'Обслуживание'}${present(r.completed_at) ? ` · ${formatDate(r.completed_at)}` : ''}</div>
        ${present(r.sto_name) ? html`<div class="sb-card-sub sb-sto">${ICON.building}<span>${text(r.sto_name)}</span></div>` : ''}
        ${present(cost) ? html`<div class="sb-req-cost">${formatPrice(cost)}</div>` : ''}
      </div>
    </div>
    ${actions ? html`<div class="sb-req-actions">
      ${done ? html`<button type="button" class="sr-btn sr-btn-primary" data-action="confirmCompletion" data-id="${r.id}">Подтвердить</button>` : ''}
      ${present(r.act_url) ? html`<button type="button" class="sr-btn" data-action="openClientActViewer" data-url="${r.act_url}">Акт</button>` : ''}
      ${r.status === 'closed' && !present(r.act_url) ? html`<span class="sb-confirmed">Подтверждено</span>` : ''}
    </div>` : ''}
  </article>`;
}

/** One oil or spark-plug card. */
export function oilCard(r: OilChangeRecord): SafeHtml {
  // Any other value, a missing one included, gets the oil icon.
  const plug = r.oil_service_type === 'spark_plug';
  // next_replacement goes through text, not formatDate, so it need not be a date.
  const tags = [
    present(r.current_mileage) ? html`<span class="sb-tag">🏎 ${formatNum(r.current_mileage)} км</span>` : '',
    present(r.oil_name) ? html`<span class="sb-tag">🛢 ${text(r.oil_name)}</span>` : '',
    present(r.part_name) ? html`<span class="sb-tag">🔌 ${text(r.part_name)}</span>` : '',
    present(r.next_replacement) ? html`<span class="sb-tag">📅 След.: ${text(r.next_replacement)}</span>` : '',
  ].filter(Boolean);
  // Each flag is paired with its label, and the order here is the order of the chips. With
  // oil_filter true, air_filter false and the rest missing, the next step leaves one chip, "✅
  // Масляный фильтр".
  const filters: Array<[boolean | undefined, string]> = [
    [r.oil_filter, '✅ Масляный фильтр'], [r.air_filter, '✅ Воздушный фильтр'], [r.cabin_filter, '✅ Салонный фильтр'], [r.generic_filter, '✅ Фильтр'],
  ];
  const chips = filters.filter(([on]) => on === true).map(([, label]) => html`<span class="sb-chip sb-chip-done">${label}</span>`);
  return html`<article class="sb-card sb-oil">
    <div class="sb-card-top">
      <span class="sb-icon" aria-hidden="true">${plug ? '🔌' : OIL}</span>
      <div class="sb-card-main">
        <div class="sb-card-title">${text(r.oil_service_type_label) || 'Замена масла'}</div>
        <div class="sb-card-sub">${formatDate(r.created_at)}</div>
      </div>
    </div>
    ${tags.length ? html`<div class="sb-tags">${tags}</div>` : ''}
    ${chips.length ? html`<div class="sb-chips">${chips}</div>` : ''}
  </article>`;
}

/** The book's content: the records (or the empty note) and the car's requests. */
export function bookMarkup(records: readonly ServiceBookRecord[], requests: readonly ServiceRequest[], carId: number): SafeHtml {
  // The count is taken from the same sorted list the cards are drawn from, so the two agree.
  const sorted = sortBookRecords(records);
  const mine = carRequests(requests, carId);
  // The requests do not depend on the records: a car with requests but no records shows the empty
  // note and then its request cards.
  return html`${sorted.length
    ? html`<div class="sb-count">Записей: ${sorted.length}</div>${sorted.map(recordCard)}`
    : html`<div class="sb-empty"><div class="sb-empty-ico" aria-hidden="true">📋</div><div class="sb-empty-title">Записей пока нет</div><div class="sb-empty-text">Записи появятся после посещения СТО</div></div>`}
    ${mine.length ? html`<h3 class="sb-heading">Заявки на обслуживание</h3>${mine.map(requestCard)}` : ''}`;
}

/**
 * Marks the errors whose message is meant for the owner. fillBook shows that message; any other
 * error is logged and replaced by a general text.
 */
class BookFailure extends Error {}

/** The records of a book answer; throws the owner's message when it cannot be read. */
function recordsOf(data: unknown): ServiceBookRecord[] {
  // An array also passes the typeof test, so it is refused separately. An object without a records
  // list, such as {}, is accepted and reads as an empty book.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BookFailure('Не удалось загрузить данные');
  const list = (data as ServiceBook).records;
  return Array.isArray(list) ? list.filter((r): r is ServiceBookRecord => !!r && typeof r === 'object') : [];
}

/**
 * The retry button carries the car's id, so the same book can be asked for again without
 * remembering which one failed.
 */
function failureMarkup(message: string, carId: number): SafeHtml {
  return html`<div class="sb-empty sb-failed" role="alert">
    <div class="sb-empty-ico" aria-hidden="true">😕</div>
    <div class="sb-empty-title">Не удалось загрузить</div>
    <div class="sb-empty-text">${message}</div>
    <div class="sb-failed-actions">
      <button type="button" class="btn btn-primary" data-action="showMyCarServiceBook" data-id="${carId}">🔄 Повторить</button>
      <button type="button" class="btn" data-action="closeServiceBook">← Назад</button>
    </div>
  </div>`;
}

/**
 * Fills the shown overlay with the book of one car. `current` tells whether this opening is still
 * the shown one: an answer for a closed book or for another car's fills nothing.
 */
export async function fillBook(ctx: WebCtx, el: HTMLElement, carId: number, current: () => boolean, hide: () => void): Promise<void> {
  const car = el.querySelector('#sbCar');
  // Written before the request, so the header names the new car at once instead of the previous
  // one while the answer is awaited.
  if (car) car.textContent = bookCarName(ctx, carId);
  const content = el.querySelector<HTMLElement>('#sbContent');
  // Replaces whatever the reused overlay held, so the last car's records are not shown under the
  // new name.
  setHtml(content, spinner);
  // The element outlives a single book and would otherwise keep the scroll position of the last
  // one.
  el.scrollTop = 0;

  const answer = await ctx.rest.request<ServiceBook>(`/service-books/car/${carId}`);
  // The owner may have closed the book or opened another during the wait. Checking before any
  // drawing or hiding keeps a late answer from touching the newer opening.
  if (!current()) return;
  // The session can end while the request is under way, so a missing token closes the overlay just
  // as a signed-out answer does.
  if (answer.kind === 'signedOut' || !token()) {
    hide();
    return;
  }
  let records: ServiceBookRecord[];
  try {
    // Thrown into the catch below, so that a lost connection, an error answer and an unreadable
    // body all end in the same failure card.
    if (answer.kind === 'network') throw new BookFailure(NO_CONNECTION);
    // The answer's own detail comes first; status 500 without one gives "Ошибка загрузки (500)".
    if (answer.kind === 'error') throw new BookFailure(answer.detail ?? `Ошибка загрузки (${answer.status})`);
    records = recordsOf(answer.data);
    // Drawing stays inside the try: a record that breaks the markup leads to the failure card, not
    // to a spinner that never ends. The requests are read from the state after the wait, so they
    // are those held at that moment.
    setHtml(content, bookMarkup(records, ctx.state.myServiceRequests, carId));
  } catch (err) {
    if (!(err instanceof BookFailure)) log.warn('service book failed to draw', err);
    setHtml(content, failureMarkup(err instanceof BookFailure ? err.message : 'Ошибка загрузки', carId));
    // Leaving here also skips the oil request, so nothing is added under a failure card.
    return;
  }

  // The oil and spark-plug records come after the book is shown; without them the book stays as it is.
  const oil = await ctx.rest.request<OilChangeRecord[]>(`/service-requests/oil-change-records/car/${carId}`);
  // The second wait needs its own current() check, or one car's oil records could be appended to
  // another car's book. A failed or unreadable answer ends quietly, because the book is already on
  // screen.
  if (!current() || oil.kind !== 'ok' || !Array.isArray(oil.data)) return;
  const list = oil.data.filter((r): r is OilChangeRecord => !!r && typeof r === 'object');
  if (!list.length || !content) return;
  // The cards are added after the existing content, whose elements stay as they are, whereas
  // setHtml would replace the book already drawn. insertAdjacentHTML takes a string, hence .value.
  content.insertAdjacentHTML('beforeend', html`<h3 class="sb-heading">${OIL} История замен масла / свечей</h3>${list.map(oilCard)}`.value);
}

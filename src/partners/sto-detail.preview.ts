// Preview edition: a partner's detail sheet `stoDetailSheet` with its price list, the booking
// sheet `bookingSheet` (car, services, comment) and the route to the partner's place.
import { NO_CONNECTION } from '../core/api-error';
import type { StoPartner, StoService } from '../core/contract';
import type { AppCtx } from '../core/context';
import { fmtPrice } from '../core/format';
import { html, setHtml } from '../core/html';
import { authHeaders } from '../core/rest.app';
import { APPLE_MAPS_URL, DGIS_SEARCH_URL } from '../core/settings';
import { log } from '../platform/log';
import { win } from '../platform/window';
import { reloadRequests } from '../requests/app-reload';
import type { AppRequests } from '../requests/requests.app';
import { appAvatar } from './cards.app';
import { isRated, partnerAt, ratingText, specsOf, starStr } from './catalog-logic';
import { fetchPriceList, openings } from './load';
import { dropPartner, PARTNER_GONE, partnerOfCard } from './partner-by-id';
import { priceOf, routeTarget, routeText, selectedService, telLink } from './price-list';
import { bookingBody } from './booking-body';

/**
 * Partner and service fields are not relied on to be text: a missing value, null or a number
 * becomes '', which the templates below then leave out or show as blank.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Every showStoDetail takes a number here and checks it again after the price list arrives, so
 * only the latest opening may draw its result.
 */
const detailOpenings = openings();

/** The price list of the last opened partner, and the partner the booking sheet books. */
let _currentStoServices: StoService[] = [];
/**
 * Outlives the detail sheet on purpose: openBookingSheet closes that sheet, and submitBooking
 * still needs the partner afterwards. It becomes null only when the price list answer says the
 * partner is gone.
 */
let booking: StoPartner | null = null;
/**
 * True from just before the booking request until submitBooking is completely done, including the
 * reload of the requests.
 */
let sending = false;

/** "—" for no price or 0, else `fmtPrice`. */
const priceShown = (s: StoService): string => { const p = priceOf(s); return p ? fmtPrice(p) : '—'; };

/** Opens the detail sheet of a card's partner; by its id when the list changed since (reloaded once when it is gone). */
export async function showStoDetail(ctx: AppCtx, index: unknown, id: unknown): Promise<void> {
  // This may wait for a reload, so nothing of the sheet's state is touched before it answers;
  // without a partner the previous detail stays as it was.
  const p = await partnerOfCard(ctx, index, id);
  if (!p) return;
  // Worked out again from the current list, because the card's index may be stale after a reload.
  // The avatar and the route button below use this position.
  const position = ctx.state.stoPartners.indexOf(p);
  const opening = detailOpenings.next();
  // Emptied before the new list is asked for, so a booking sheet opened during loading shows the
  // "to be clarified" text and not the previous partner's services.
  _currentStoServices = [];
  booking = p;
  const body = ctx.sheets.ensureAppSheet('stoDetailSheet', str(p.name));
  // One sheet element serves all partners, so its label is set at each opening; a partner without
  // a name gets the general word.
  document.getElementById('stoDetailSheet')?.setAttribute('aria-label', str(p.name) || 'Партнёр');
  const tel = telLink(p.phone);
  // Empty parts drop out before joining: a city with no address gives just the city without a dot,
  // and with neither the whole line is left out.
  const place = [str(p.city), str(p.address)].filter(Boolean).join(' · ');
  setHtml(body, html`<div id="sdBody" class="sd-sheet">
    <div class="sd-head">${appAvatar(p, position)}<div><div class="ap-name">${str(p.name)}</div>
      ${place ? html`<div class="ap-line">📍 ${place}</div>` : ''}
      ${isRated(p) ? html`<div class="ap-stars"><span class="ap-star" aria-hidden="true">${starStr(p.rating)}</span> <b>${ratingText(p)}</b></div>` : ''}</div></div>
    <div class="sd-tiles">
      ${tel ? html`<a class="sd-tile" href="${tel}">📞<span>Позвонить</span></a>` : ''}
      <button type="button" class="sd-tile sd-tile-main" data-action="openBookingSheet">📝<span>Записаться</span></button>
      <button type="button" class="sd-tile" data-action="buildRoute" data-index="${position}" data-id="${p.id}">🗺️<span>Маршрут</span></button>
    </div>
    ${specsOf(p).length ? html`<h3 class="sd-h">Специализации</h3><div class="ap-chips">${specsOf(p).map((s) => html`<span class="ap-chip">${s}</span>`)}</div>` : ''}
    <h3 class="sd-h">Услуги и цены</h3>
    <div id="sdServicesWrap"><div class="slot-spinner"><span class="spinner spinner-sm" aria-hidden="true"></span></div></div>
  </div>`);
  // The sheet opens with a spinner in the price area, so the call, booking and route tiles can be
  // used before the prices arrive.
  ctx.sheets.openSheet('stoDetailSheet');

  // The answer has one of three shapes: `gone`, `failure` or a `list`. The first two return early,
  // which leaves `read.list` valid further down.
  const read = await fetchPriceList(p.id, authHeaders());
  // Another partner's detail opened since: this list is not theirs.
  if (!detailOpenings.current(opening)) return;
  const wrap = document.getElementById('sdServicesWrap');
  if ('gone' in read) {
    // Nothing to book with a partner the service no longer has: a booking sheet opened meanwhile closes.
    const bookingOpen = booking === p && document.getElementById('bookingSheet')?.classList.contains('open') === true;
    // Has to come after bookingOpen is worked out, since that compares `booking` with this
    // partner. From here on openBookingSheet and submitBooking return at once.
    booking = null;
    document.querySelector('#sdBody [data-action="openBookingSheet"]')?.remove();
    if (bookingOpen) {
      ctx.sheets.closeSheet('bookingSheet');
      ctx.toast.error(PARTNER_GONE);
    }
    setHtml(wrap, html`<div class="ap-error" role="alert">${PARTNER_GONE}</div>`);
    await dropPartner(ctx, p.id);
    return;
  }
  if ('failure' in read) {
    // Unlike the gone case, `booking` stays set: the partner can still be booked, only without a
    // choice of services.
    setHtml(wrap, html`<div class="ap-error">${read.failure}</div>`);
    return;
  }
  const list = read.list;
  // Rows without a numeric id are dropped: from `[{id: 5}, null, {id: "7"}]` only the first stays.
  // Positions in this filtered array become the checkboxes' data-index, so it must not be
  // reordered while a booking sheet is open.
  _currentStoServices = list.filter((s) => !!s && typeof s === 'object' && typeof s.id === 'number');
  setHtml(wrap, _currentStoServices.length
    ? html`${_currentStoServices.map((s) => html`<div class="sd-price-row"><span>${str(s.name)}</span><b>${priceShown(s)}</b></div>`)}`
    : html`<div class="ap-empty">Нет услуг в прайсе</div>`);
}

/** Closes the detail and opens the booking sheet for its partner with the loaded price list. */
export function openBookingSheet(ctx: AppCtx): void {
  const p = booking;
  if (!p) return;
  ctx.sheets.closeSheet('stoDetailSheet');
  const body = ctx.sheets.ensureAppSheet('bookingSheet', 'Запись на сервис');
  document.getElementById('bookingSheet')?.setAttribute('aria-label', 'Запись на сервис');
  // With no cars the select holds one option with an empty value; the sheet still opens, and
  // submitBooking is what stops the booking.
  const cars = ctx.state.myCars;
  setHtml(body, html`<div class="bk-form">
    <div id="bookingStoName" class="bk-sto">📍 ${str(p.name)}</div>
    <label class="bk-label" for="bookingCarSelect">Автомобиль</label>
    <select id="bookingCarSelect" class="ap-select">${cars.length
      ? cars.map((c) => html`<option value="${c.id}">${`${str(c.brand)} ${str(c.model)}`.trim()}${str(c.license_plate) ? ` · ${c.license_plate}` : ''}</option>`)
      : html`<option value="">Нет авто</option>`}</select>
    <div id="bookingServicesWrap">${_currentStoServices.length
      ? html`<div class="bk-label">Выберите услуги</div>${_currentStoServices.map((s, i) => html`<label class="bk-row"><input type="checkbox" class="bk-check" data-index="${i}"><span>${str(s.name)}</span>${priceOf(s) !== null ? html`<b>${fmtPrice(priceOf(s))}</b>` : ''}</label>`)}`
      : html`<div class="ap-empty">Услуги будут уточнены менеджером</div>`}</div>
    <label class="bk-label" for="bookingComment">Комментарий</label>
    <textarea id="bookingComment" class="bk-comment" rows="3" placeholder="Опишите проблему..."></textarea>
    <button type="button" class="btn btn-primary bk-send" data-action="submitBooking">Отправить заявку</button>
  </div>`);
  ctx.sheets.openSheet('bookingSheet');
}

/** Sends the booking; a second press while it is on its way sends nothing. */
export async function submitBooking(ctx: AppCtx, requests: AppRequests): Promise<void> {
  // Kept in a local, so the request and the success message name the same partner even if another
  // detail is opened while the request is on its way.
  const p = booking;
  // No await stands between this check and `sending = true`, so two quick presses cannot both
  // pass.
  if (!p || sending) return;
  const cars = ctx.state.myCars;
  if (!cars.length) {
    ctx.toast.error('Сначала добавьте авто');
    return;
  }
  const chosen = (document.getElementById('bookingCarSelect') as HTMLSelectElement | null)?.value ?? '';
  // Option values are text, so ids are compared as text: "12" finds the car with id 12. If nothing
  // matches, for example because the list changed since the sheet was drawn, the first car is
  // taken.
  const car = cars.find((c) => String(c.id) === chosen) ?? cars[0];
  // Each ticked box leads back to its service by position: data-index "2" gives the third loaded
  // service. A position that no longer exists yields undefined and is filtered out.
  const services = [...document.querySelectorAll<HTMLInputElement>('#bookingServicesWrap .bk-check')]
    .filter((c) => c.checked).map((c) => _currentStoServices[Number(c.dataset.index)]).filter((s): s is StoService => !!s);
  // A comment of spaces only counts as empty, and the request then carries the standard text
  // instead.
  const comment = ((document.getElementById('bookingComment') as HTMLTextAreaElement | null)?.value ?? '').trim();
  sending = true;
  try {
    const answer = await ctx.rest.request('/service-requests', {
      method: 'POST', headers: authHeaders(), body: JSON.stringify(bookingBody(ctx.state, p, car, services.map(selectedService), comment || 'Онлайн-запись через приложение', '')),
    });
    switch (answer.kind) {
      case 'ok':
        ctx.toast.ok(`✅ Заявка отправлена в ${str(p.name)}!`);
        ctx.sheets.closeSheet('bookingSheet');
        // The booking is already accepted here, so a failed reload is only logged and the home
        // list is drawn regardless.
        await reloadRequests(ctx).catch((err: unknown) => { log.warn('requests reload failed', err); });
        requests.renderHomeRequests();
        return;
      case 'network':
        // This and the failures below leave the sheet open, so the ticks and the comment are still
        // there for another try.
        ctx.toast.error(NO_CONNECTION);
        return;
      case 'error':
        ctx.toast.error(answer.detail || 'Ошибка отправки');
        return;
      case 'signedOut':
        ctx.toast.error('Ошибка отправки');
        return;
    }
  } finally {
    // Runs after each return above and after a thrown error too; otherwise one failed request
    // would block booking until the page is reloaded.
    sending = false;
  }
}

/** Opens the partner's place: the phone's map app on Android and iPhone, else the 2GIS web search. */
export function buildRoute(ctx: AppCtx, index: unknown, id: unknown): void {
  const p = partnerAt(ctx.state.stoPartners, index, id);
  if (!p) return;
  // The user-agent text decides the kind of target; a `system` target goes through the native
  // shell, and anything else opens in a new window.
  const target = routeTarget(win.userAgent(), routeText(p), { dgis: DGIS_SEARCH_URL, appleMaps: APPLE_MAPS_URL });
  win.open(target.url, target.kind === 'system' ? '_system' : '_blank');
}

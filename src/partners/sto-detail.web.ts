// Web edition: a partner's detail `screen-sto-detail` with its price list, the inline booking
// (Off → On → Sending) and the call, reviews and map buttons.
import { NO_CONNECTION } from '../core/api-error';
import type { StoPartner, StoService } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatNum, withTenge } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { DGIS_SEARCH_URL } from '../core/settings';
import { asList } from '../core/state';
import { win } from '../platform/window';
import { log } from '../platform/log';
import { _renderStars, present } from './cards.web';
import { avatarLetters, isRated, partnerAt, ratingText, specsOf } from './catalog-logic';
import { fetchPriceList, openings } from './load';
import { dropPartner, PARTNER_GONE, partnerOfCard } from './partner-by-id';
import { bookingBody } from './booking-body';
import { groupServices, mapText, priceOf, searchLink, selectedService, telLink } from './price-list';

const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');

/**
 * A booking goes from `on` to `sending`, then to `off` when accepted or back to `on` when it
 * fails. The mode lives in `open.mode`; the page follows only when applyMode is called after a
 * change.
 */
type Mode = 'off' | 'on' | 'sending';

/** The open detail: its partner, its price list (empty until it arrives) and the booking mode. */
const open = {
  partner: null as StoPartner | null,
  index: -1,
  _stoServices: [] as StoService[],
  loaded: false,
  mode: 'off' as Mode,
};
/**
 * Numbers the openings, so a price list that arrives late can be told from that of the detail now
 * on screen.
 */
const detailOpenings = openings();

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "12 000 ₸", "0 ₸", or "—" without a price. */
function priceText(s: StoService): string {
  // Only null means "no price"; 0 is a real price and is shown as one. A service with its own
  // currency gets that sign after a non-breaking space, which keeps the amount and the sign on one
  // line.
  const p = priceOf(s);
  if (p === null) return '—';
  return present(s.currency) ? `${formatNum(p)}\u00a0${s.currency}` : withTenge(formatNum(p));
}

/** Draws the price list grouped by label; with boxes in booking mode. */
export function _renderStoServices(list: readonly StoService[], withBoxes: boolean): void {
  // Rows are drawn group by group, but each box carries the index that groupServices gives with
  // the row, which ticked() uses to look the service up in `open._stoServices`. Boxes are written
  // unticked, so every redraw with boxes loses earlier ticks.
  const el = $('stoServicesContainer');
  if (!el) return;
  setHtml(el, html`${groupServices(list).map((g) => html`<div class="pl-group">
    <div class="pl-group-title">${g.label}</div>
    ${g.rows.map(({ service: s, index }) => {
      const body = html`<span class="pl-main"><span class="pl-name">${str(s.name)}</span>${present(s.description) ? html`<span class="pl-desc">${s.description}</span>` : ''}</span>
        <span class="pl-price"><b>${priceText(s)}</b>${typeof s.duration_minutes === 'number' ? html`<span class="pl-dur">~${s.duration_minutes} мин</span>` : ''}</span>`;
      return withBoxes
        ? html`<label class="pl-row pl-row-pick"><input type="checkbox" class="pl-check" data-change="onBookingCheckChange" data-index="${index}">${body}</label>`
        : html`<div class="pl-row">${body}</div>`;
    })}
  </div>`)}`);
}

/** The ticked rows in the order shown (group by group). */
function ticked(): StoService[] {
  // The boxes come in page order, which can differ from the list's order: if the page shows rows
  // 2, 0, 1 and the first two are ticked, the result is services 2 and 0. Outside booking mode
  // there are no boxes, so the result is empty.
  return [...document.querySelectorAll<HTMLInputElement>('#stoServicesContainer .pl-check')]
    .filter((c) => c.checked)
    .map((c) => open._stoServices[Number(c.dataset.index)])
    .filter((s): s is StoService => !!s);
}

/** The booking button and the other buttons for the mode. */
function applyMode(): void {
  // Reads `open.mode` and brings the page in line with it, so callers set the mode first. It can
  // be called repeatedly, since each property is set from the mode and not flipped.
  const btn = $('stoBookBtn') as HTMLButtonElement | null;
  const msg = $('stoBookingMsg');
  if (msg) msg.hidden = open.mode === 'off';
  if (btn) {
    // Disabled only while sending: in mode `on` the same button has to stay pressable, because the
    // second press sends the booking.
    btn.disabled = open.mode === 'sending';
    btn.classList.toggle('is-sending', open.mode === 'sending');
  }
  for (const b of document.querySelectorAll<HTMLElement>('#stoDetailBody .sd-other')) {
    const dim = open.mode !== 'off';
    b.classList.toggle('is-dimmed', dim);
    // The call button of a partner without a phone is marked disabled in its own markup; the
    // `is-greyed` check keeps that mark when booking mode ends.
    if (dim) b.setAttribute('aria-disabled', 'true');
    else if (!b.classList.contains('is-greyed')) b.removeAttribute('aria-disabled');
    // Dimming alone would leave the buttons working; `inert` also takes clicks and keyboard focus
    // away from them.
    b.toggleAttribute('inert', dim);
  }
  // Depends on the ticked boxes, so the price list has to be redrawn before applyMode runs, not
  // after.
  _updateBookBtn();
}

/** Green while at least one box is ticked, purple otherwise. */
export function _updateBookBtn(): void {
  const btn = $('stoBookBtn');
  btn?.classList.toggle('is-ready', open.mode !== 'off' && ticked().length > 0);
}

/**
 * Takes the position for the buttons from `open.index`, not from a parameter, so showStoDetail
 * must fill `open` before it calls this.
 */
function heroAndButtons(ctx: WebCtx, p: StoPartner): SafeHtml {
  const place = [str(p.city), str(p.address)].filter(Boolean).join(', ');
  const tel = telLink(p.phone);
  // The reviews button appears only when an action of that name is registered, so it never shows
  // without a handler.
  const reviews = ctx.actions.has('showStoReviewsModal');
  return html`<div class="sd-hero">
      <span class="pt-avatar pt-avatar-lg" aria-hidden="true">${avatarLetters(p.name)}</span>
      <div class="sd-name">${str(p.name)}</div>
      ${place ? html`<div class="pt-line">📍 ${place}</div>` : ''}
      ${isRated(p) ? html`<div class="pt-rating-stars" role="img" aria-label="${`Рейтинг ${ratingText(p)} из 5`}">${_renderStars(p.rating)}<b aria-hidden="true">${ratingText(p)}</b></div>` : ''}
      ${present(p.description) ? html`<p class="sd-desc">${p.description}</p>` : ''}
      ${specsOf(p).length ? html`<div class="pt-chips">${specsOf(p).map((s) => html`<span class="pt-chip">${s}</span>`)}</div>` : ''}
    </div>
    <div class="sd-buttons">
      <button type="button" id="stoBookBtn" class="sd-btn sd-book" data-action="enterBookingMode">📝<span>Записаться</span></button>
      ${tel
        ? html`<a class="sd-btn sd-other" href="${tel}">📞<span>Позвонить</span></a>`
        : html`<span class="sd-btn sd-other is-greyed" aria-disabled="true">📞<span>Позвонить</span></span>`}
      ${reviews ? html`<button type="button" class="sd-btn sd-other" data-action="showStoReviewsModal" data-index="${open.index}" data-id="${p.id}">⭐<span>Отзывы</span></button>` : ''}
      <button type="button" class="sd-btn sd-other" data-action="openSto2GIS" data-index="${open.index}" data-id="${p.id}">🗺️<span>На карте</span></button>
    </div>
    <div id="stoBookingMsg" class="sd-booking-msg" hidden><span>☝ Выберите услуги из списка ниже</span><button type="button" class="btn" data-action="exitBookingMode">Отмена</button></div>
    <h2 class="section-title sd-prices-title">Прайс-лист услуг</h2>
    <div id="stoServicesContainer" class="pl-list"><div class="pt-spinner" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div></div>`;
}

/**
 * Opens the detail of the partner at a card's position; by the card's id when the list changed
 * since, reloading the list once when the partner is no longer in it.
 */
export async function showStoDetail(ctx: WebCtx, index: unknown, id?: unknown): Promise<void> {
  const p = await partnerOfCard(ctx, index, id);
  if (!p) return;
  const opening = detailOpenings.next();
  // Everything is reset together before drawing: the old services cannot be booked under the new
  // partner, and booking mode does not carry over from the previous detail.
  Object.assign(open, { partner: p, index: ctx.state.stoPartners.indexOf(p), _stoServices: [], loaded: false, mode: 'off' as Mode });
  const screen = $('screen-sto-detail');
  if (!screen) return;
  // The frame with the back button and title is built on the first opening only; later openings
  // reuse it and replace just the title text and the body.
  if (!$('stoDetailBody')) {
    setHtml(screen, html`<header class="screen-head"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 id="stoDetailTitle" class="screen-title sd-title"></h1></header>
      <div id="stoDetailBody" class="pt-body"></div><div id="stoDetailAction" class="sd-action" hidden></div>`);
  }
  const title = $('stoDetailTitle');
  if (title) title.textContent = str(p.name);
  ctx.nav.navigateTo('screen-sto-detail');
  const action = $('stoDetailAction');
  if (action) action.hidden = true;
  setHtml($('stoDetailBody'), heroAndButtons(ctx, p));
  // Needs the buttons drawn by the line above, as it looks them up in the page.
  applyMode();

  const read = await fetchPriceList(p.id);
  // Another partner's detail opened since: its own price list is shown there.
  if (!detailOpenings.current(opening)) return;
  const el = $('stoServicesContainer');
  if ('gone' in read) {
    // Nothing to book with a partner the service no longer has.
    open.partner = null;
    // With `open.partner` null a press would do nothing, so the button goes as well. A booking
    // still on its way no longer matches the open partner and leaves this screen alone.
    $('stoBookBtn')?.remove();
    setHtml(el, html`<div class="pt-error" role="alert">${PARTNER_GONE}</div>`);
    await dropPartner(ctx, p.id);
    return;
  }
  if ('failure' in read) {
    // The service list stays empty after a failure, so enterBookingMode refuses with a message
    // instead of turning booking mode on.
    setHtml(el, html`<div class="pt-error">${read.failure}</div>`);
    return;
  }
  // Keeps only rows with a numeric id. The boxes' indexes refer to this filtered array, not to the
  // list as received.
  open._stoServices = read.list.filter((s) => !!s && typeof s === 'object' && typeof s.id === 'number');
  open.loaded = true;
  if (!open._stoServices.length) setHtml(el, html`<div class="pt-empty">Прайс-лист пока не заполнен</div>`);
  else _renderStoServices(open._stoServices, open.mode !== 'off');
}

/** "Записаться": turns booking mode on, or, while it is on, sends the booking. */
export async function enterBookingMode(ctx: WebCtx): Promise<void> {
  // One button does two jobs, and these checks come before both: a partner, at least one car and
  // at least one service are needed to turn the mode on and also to send.
  if (!open.partner || open.mode === 'sending') return;
  if (!ctx.state.myCars.length) {
    ctx.toast.error('Сначала добавьте автомобиль');
    return;
  }
  // Also true while the price list is still loading, so booking mode cannot start before there are
  // rows to tick.
  if (!open._stoServices.length) {
    ctx.toast.error('У данного сервиса пока нет услуг в прайс-листе');
    return;
  }
  if (open.mode === 'on') {
    await _submitInlineBooking(ctx);
    return;
  }
  open.mode = 'on';
  // Drawn before applyMode, which counts the ticked boxes for the button's colour; the new boxes
  // all start unticked.
  _renderStoServices(open._stoServices, true);
  applyMode();
}

export function exitBookingMode(): void {
  // A request on its way cannot be called back, so cancelling is refused until its answer sets the
  // mode.
  if (open.mode === 'sending') return;
  open.mode = 'off';
  // Redrawing without boxes discards the ticks. With no services the container is left alone, so a
  // loading, empty or error text in it survives.
  if (open._stoServices.length) _renderStoServices(open._stoServices, false);
  applyMode();
}

/**
 * The partner and the ticked services are read before the request, so a change of screen meanwhile
 * does not alter what is sent. There is no car choice here: the first car is booked.
 */
export async function _submitInlineBooking(ctx: WebCtx): Promise<void> {
  const partner = open.partner;
  const car = ctx.state.myCars[0];
  if (!partner || !car) return;
  const services = ticked();
  if (!services.length) {
    ctx.toast.error('Выберите хотя бы одну услугу');
    return;
  }
  // Set before the first await, so another press meets the `sending` check in enterBookingMode and
  // sends nothing.
  open.mode = 'sending';
  applyMode();
  const answer = await ctx.rest.request('/service-requests', { method: 'POST', body: JSON.stringify(bookingBody(ctx.state, partner, car, services.map(selectedService), 'Онлайн-запись через приложение')) });
  // Another partner's detail may have been opened during the request. Its mode and list must stay
  // untouched, so the page is changed only if this partner is still the open one; the toast is
  // shown in either case.
  const stillOpen = open.partner === partner;
  switch (answer.kind) {
    case 'ok': {
      ctx.toast.ok(`✅ Заявка отправлена в ${str(partner.name)}!`);
      if (stillOpen) { open.mode = 'off'; _renderStoServices(open._stoServices, false); applyMode(); }
      try {
        // Assigned only when the reload succeeds; on a failure the earlier requests stay in the
        // state and the home screen is drawn from them, as the booking itself went through.
        ctx.state.myServiceRequests = asList(await ctx.rest.apiJson('/client/my-service-requests'));
      } catch (err) {
        log.warn('requests reload failed', err);
      }
      ctx.renderHome();
      return;
    }
    case 'signedOut':
      // The sign-in ended on the way: nothing was booked.
      ctx.toast.error('Ошибка отправки');
      break;
    case 'error':
      ctx.toast.error(answer.detail || 'Ошибка отправки');
      break;
    case 'network':
      ctx.toast.error(NO_CONNECTION);
      break;
  }
  // Reached only by the three failures, since `ok` returns above. The price list is not redrawn,
  // so the ticks remain and the next press sends the same choice again.
  if (stillOpen) { open.mode = 'on'; applyMode(); }
}

/** Opens the 2GIS web search for the partner: name, city and address. */
export function openSto2GIS(ctx: WebCtx, index: unknown, id: unknown): void {
  const p = partnerAt(ctx.state.stoPartners, index, id);
  if (!p) return;
  // No target is given, so win.open uses its default: a new window opened with `noopener`.
  win.open(searchLink(DGIS_SEARCH_URL, mapText(p)));
}

/** Opens the detail of the partner with that id, reloading the list once when it is not in it. */
export const showStoDetailById = (ctx: WebCtx, id: unknown): Promise<void> => showStoDetail(ctx, -1, id);

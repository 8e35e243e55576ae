// Web edition: the owner's cars on home (`myCarsContainer`), one card per car not sold, with its
// badges and a maintenance forecast loaded per card.
import type { Car, Warranty } from '../core/contract';
import { $ } from '../core/dom';
import { formatNum, formatPrice, keepWhole } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { failedNotice } from '../core/load-failures';
import type { WebCtx } from '../core/context';
import { WEB_HOME } from '../core/home.web';
import type { Rest } from '../core/rest';
import type { State } from '../core/state';
import { log } from '../platform/log';
import { barWidth, cardForecast } from './forecast';
import { engineMap, mapLabel } from './car-maps';
import { present } from '../core/values';
import './car-cards.web.css';

/** "Проверено": brand, model and VIN all filled (the same rule locks the identity fields). */
export const isVerified = (car: Car): boolean => present(car.brand) && present(car.model) && present(car.vin);

/** An active warranty for this car, or for a car of the same brand and model. */
export function hasActiveWarranty(car: Car, warranties: readonly Warranty[]): boolean {
  return warranties.some((w) => w.status === 'active' && (
    w.car_id === car.id || (present(car.brand) && w.car_brand === car.brand && w.car_model === car.model)
  ));
}

const ICON = {
  car: raw('<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><path fill="currentColor" d="M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11h.5A1.5 1.5 0 0 1 21 12.5V17a1 1 0 0 1-1 1h-1v1a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-1H4a1 1 0 0 1-1-1v-4.5A1.5 1.5 0 0 1 4.5 11H5zm2.1 0h9.8l-1.2-3.6a.5.5 0 0 0-.5-.4H8.8a.5.5 0 0 0-.5.4L7.1 11zM7 15.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm10 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"/></svg>'),
  book: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M6 3h12a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H7a2 2 0 0 1-2-2V5a2 2 0 0 1 1-2zm1 14a.5.5 0 0 0 0 1h10v-1H7zM8 6v2h8V6H8z"/></svg>'),
  pencil: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2zm13.7-7.5a1 1 0 0 0 0-1.4l-2-2a1 1 0 0 0-1.4 0l-1.5 1.5 3.4 3.4 1.5-1.5z"/></svg>'),
};

const HEAD = html`<div class="section-head"><h2 class="section-title">Мои автомобили</h2></div>`;

function card(car: Car, warranties: readonly Warranty[]): SafeHtml {
  const photo = Array.isArray(car.photos) ? safeLink(car.photos[0]) : null;
  const badges = [
    isVerified(car) ? html`<span class="car-badge car-badge-ok">✓ Проверено</span>` : '',
    car.is_published === true ? html`<span class="car-badge car-badge-sale">На продаже</span>` : '',
    hasActiveWarranty(car, warranties) ? html`<span class="car-badge car-badge-ok">🛡 Гарантия</span>` : '',
  ];
  const meta = [
    typeof car.mileage === 'number' && car.mileage ? html`<span>${formatNum(car.mileage)}\u00a0км</span>` : '',
    present(car.color) ? html`<span>${car.color}</span>` : '',
    present(car.engine_type) ? html`<span>${mapLabel(engineMap, car.engine_type)}</span>` : '',
    present(car.selling_price) && car.is_published === true ? html`<span class="car-price">${formatPrice(car.selling_price)}</span>` : '',
  ].filter(Boolean);
  return html`<article class="car-card ${photo ? 'car-card-photo' : 'car-card-plain'}">
    ${photo ? html`<img class="car-card-bg" src="${photo}" alt="" loading="lazy">` : ''}
    <div class="car-card-badges">${badges}</div>
    <div class="car-card-body" data-action="editMyCar" data-id="${car.id}">
      <div class="car-card-brand">${present(car.brand) ? car.brand : '—'}</div>
      <div class="car-card-model">${present(car.model) ? car.model : ''} ${present(car.year) ? car.year : ''}</div>
      ${present(car.license_plate) ? html`<div class="car-plate">${keepWhole(String(car.license_plate))}</div>` : ''}
      ${meta.length ? html`<div class="car-card-meta">${meta}</div>` : ''}
    </div>
    <div class="car-to" id="${`toProgress_${car.id}`}" hidden></div>
    <div class="car-card-actions">
      <button type="button" class="car-btn car-btn-book" data-action="showMyCarServiceBook" data-id="${car.id}">${ICON.book}<span>Сервисная книжка</span></button>
      <button type="button" class="car-btn car-btn-edit" data-action="editMyCar" data-id="${car.id}" aria-label="Изменить">${ICON.pencil}</button>
    </div>
  </article>`;
}

/**
 * Draws the cars section from `myCars` and `myWarranties`, then loads each card's forecast; the
 * promise settles when every forecast has been asked for and drawn.
 */
export function renderMyCars(state: State, rest: Rest): Promise<void> {
  const el = $('myCarsContainer');
  if (!el) return Promise.resolve();
  const shown = state.myCars.filter((c) => c && c.status !== 'sold');
  // A garage of sold cars only is drawn as an empty one, so that a new car can be added from here.
  if (!shown.length) {
    const failed = failedNotice(state, 'profile');
    if (failed) {
      setHtml(el, html`${HEAD}${failed}`);
      return Promise.resolve();
    }
    setHtml(el, html`${HEAD}<div class="cars-empty">
      <div class="cars-empty-icon">${ICON.car}</div>
      <div class="cars-empty-text">У вас пока нет автомобилей</div>
      <button type="button" class="car-btn car-btn-add" data-action="showSheet" data-sheet="addCarSheet">Добавить авто</button>
    </div>`);
    return Promise.resolve();
  }
  setHtml(el, html`${HEAD}<div class="cars-list">${shown.map((c) => card(c, state.myWarranties))}</div>`);
  // The forecasts are asked for once the cards are drawn, so that drawing the garage is one short pass.
  return new Promise<void>((resolve) => setTimeout(resolve, 0))
    .then(() => Promise.all(shown.map((c) => loadCarTOProgress(rest, c.id))))
    .then(() => undefined);
}

/** Loads one car's forecast and fills its card's block; any failure leaves the block hidden. */
export async function loadCarTOProgress(rest: Rest, carId: number): Promise<void> {
  const answer = await rest.request(`/client/car-service-forecast/${carId}`);
  if (answer.kind === 'network') log.warn('forecast failed', answer.error);
  if (answer.kind !== 'ok') return;
  const view = cardForecast(answer.data);
  if (!view) return;
  const block = $(`toProgress_${carId}`);
  if (!block) return;
  setHtml(block, html`<div class="car-to-head">
      <span>🔧 Следующее ТО</span><span class="car-to-days to-${view.color}">${view.days} дн.</span>
    </div>
    <div class="car-to-bar"><div class="car-to-fill to-${view.color}" data-pct="${view.pct}"></div></div>`);
  const fill = block.querySelector<HTMLElement>('.car-to-fill');
  if (fill) fill.style.width = `${barWidth(view.pct)}%`;
  block.hidden = false;
}

/** The cars section of the web home. */
export function install(ctx: WebCtx): void {
  ctx.home.section('cars', { order: WEB_HOME.cars, render: () => renderMyCars(ctx.state, ctx.rest) });
}

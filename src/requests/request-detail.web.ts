// Web edition: the request detail overlay `srDetailOverlay`, loaded when a detail is first opened.
import type { ServiceRequest } from '../core/contract';
import { formatDate, formatNum, formatPrice, keepWhole } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { actAbsoluteLink, detailShareButtons } from './act-links';
import { carFull, present, text, worksOf, worksTotal } from './request-logic';
import { ICON } from './request-icons';
import { srBadge, srStatus } from './status';
import './request-detail.web.css';

/**
 * Draws one line of label and value; `cls` adds variants such as `sr-row-multi` for long text. It
 * draws the line even for an empty value, so callers decide beforehand whether a field deserves
 * one.
 */
const row = (label: string, value: string, cls = ''): SafeHtml =>
  html`<div class="sr-row ${cls}"><span class="sr-row-label">${label}</span><span class="sr-row-value">${value}</span></div>`;

/**
 * Stricter than `priceOf`, which also reads text: the number 1500 passes, while 0, NaN and the
 * text "1500" fail, and the row is left out instead of showing a zero cost or mileage.
 */
const nonZeroNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/**
 * Picks the buttons by status: completed gets confirmation plus the act, closed only the act, and
 * every other status nothing, even when an act link is present.
 */
function detailActions(r: ServiceRequest, publicBase: string): SafeHtml {
  // Only the share buttons use the absolute link. When `actAbsoluteLink` gives nothing, they are
  // dropped, but the view button stays and carries `act_url` as stored.
  const absolute = present(r.act_url) ? actAbsoluteLink(r.act_url, publicBase) : null;
  const actButtons = present(r.act_url)
    ? html`<button type="button" class="sr-btn sr-btn-wide" data-action="srDetailAct" data-url="${r.act_url}">📄 Посмотреть акт</button>${absolute ? detailShareButtons(absolute, 'sr') : ''}`
    : html``;
  if (r.status === 'completed') {
    return html`<button type="button" class="sr-btn sr-btn-primary sr-btn-wide" data-action="srDetailConfirm" data-id="${r.id}">Подтвердить завершение</button>${actButtons}`;
  }
  if (r.status === 'closed') return actButtons;
  return html``;
}

function detailMarkup(r: ServiceRequest, publicBase: string): SafeHtml {
  const s = srStatus(r.status);
  // Chooses the check icon in the head; a cancelled request therefore gets the clipboard, like an
  // open one.
  const done = r.status === 'completed' || r.status === 'closed';
  const car = carFull(r);
  const works = worksOf(r);
  // Prices of 1500 and "700,50" total 2200.5. A work given as bare text adds 0, so a list without
  // prices has no total row.
  const sum = worksTotal(works);
  // Gives '' for a missing date, and the rows below test this result rather than the raw field, so
  // a date that formats to nothing loses its row too.
  const date = (v: unknown): string => (present(v) ? formatDate(v) : '');
  // The order here is the order on screen; a missing field leaves an empty string, which draws
  // nothing.
  const details = [
    present(r.sto_name) ? row('🏪 СТО', text(r.sto_name)) : '',
    present(r.description) ? row('📝 Описание', text(r.description), 'sr-row-multi') : '',
    present(r.notes) ? row('📋 Примечания', text(r.notes), 'sr-row-multi') : '',
    nonZeroNumber(r.estimated_cost) ? row('💰 Оценка', formatPrice(r.estimated_cost)) : '',
    nonZeroNumber(r.final_cost) ? row('💵 Итого', formatPrice(r.final_cost), 'sr-row-strong') : '',
    date(r.created_at) ? row('📅 Создана', date(r.created_at)) : '',
    date(r.started_at) ? row('🔧 Начата', date(r.started_at)) : '',
    date(r.completed_at) ? row('✅ Завершена', date(r.completed_at)) : '',
  ];
  // The backdrop is a sibling of the panel, not its parent, so clicks inside the panel do not
  // bubble to its close action. The car block depends on `carFull`: without brand, model and year,
  // the plate, VIN, mileage and colour are not shown either.
  return html`<div class="sr-backdrop" data-action="closeSrDetail"></div>
  <div class="sr-panel" role="dialog" aria-modal="true" aria-label="${text(r.service_category) || 'Обслуживание'}">
    <div class="sr-grab" aria-hidden="true"></div>
    <div class="sr-head">
      <div class="sr-head-icon sr-st-${s.key}">${done ? ICON.check : ICON.clipboard}</div>
      <h3 class="sr-head-title">${text(r.service_category) || 'Обслуживание'}</h3>
      ${srBadge(r.status)}
    </div>
    ${car ? html`<section class="sr-block">
      <h4 class="sr-block-title">🚗 Автомобиль</h4>
      <div class="sr-car-text">${car}</div>
      ${present(r.car_plate) ? row('Гос. номер', keepWhole(text(r.car_plate)), 'sr-row-mono') : ''}
      ${present(r.car_vin) ? row('VIN', text(r.car_vin), 'sr-row-mono') : ''}
      ${nonZeroNumber(r.car_mileage) ? row('Пробег', `${formatNum(r.car_mileage)} км`) : ''}
      ${present(r.car_color) ? row('Цвет', text(r.car_color)) : ''}
    </section>` : ''}
    <section class="sr-block">
      <h4 class="sr-block-title">📋 Детали заявки</h4>
      ${details}
    </section>
    ${works.length ? html`<section class="sr-block sr-works">
      <h4 class="sr-block-title">🔧 Выполненные работы</h4>
      ${works.map((w) => row(w.name || 'Услуга', w.price ? formatPrice(w.price) : ''))}
      ${sum > 0 ? row('Итого', formatPrice(sum), 'sr-row-total') : ''}
    </section>` : ''}
    <div class="sr-detail-actions">
      ${detailActions(r, publicBase)}
      <button type="button" class="sr-btn sr-btn-ghost sr-btn-wide" data-action="closeSrDetail">Закрыть</button>
    </div>
  </div>`;
}

/** Builds and shows the detail of a request, replacing one that is open. */
export function showDetail(r: ServiceRequest, publicBase: string): void {
  // Two overlays with one id would leave the second behind on closing, since a lookup by id finds
  // only the first.
  document.getElementById('srDetailOverlay')?.remove();
  const overlay = document.createElement('div');
  // `closeSrDetail` and the back handling in `requests.web.ts` find the overlay by this id, so it
  // must change in both files together.
  overlay.id = 'srDetailOverlay';
  overlay.className = 'sr-overlay';
  // Filled before it is attached, so the page never holds an empty overlay.
  setHtml(overlay, detailMarkup(r, publicBase));
  document.body.appendChild(overlay);
}

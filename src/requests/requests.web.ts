// Web edition: the owner's service requests on home (`homeServiceRequests`) and the request
// detail overlay `srDetailOverlay`.
import { onAction } from '../core/actions';
import type { ServiceRequest } from '../core/contract';
import { $ } from '../core/dom';
import { formatDate, formatNum, formatPrice } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { actAbsoluteLink, detailShareButtons, openClientActViewer } from './act-viewer';
import { confirmCompletion } from './completion.web';
import { carFull, carName, oneCost, present, requestById, text, webHomeLists, worksOf, worksTotal } from './request-logic';
import { srBadge, srStatus } from './status';
import { onSignOut } from '../core/sign-out';

const ICON = {
  check: raw('<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3-5.8 5.8-2.8-2.8-1.4 1.4 4.2 4.2 7.2-7.2-1.4-1.4z"/></svg>'),
  clipboard: raw('<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M9 2h6a1 1 0 0 1 1 1v1h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V3a1 1 0 0 1 1-1zm1 2v2h4V4h-4zM7 10v1.5h10V10H7zm0 4v1.5h10V14H7zm0 4v1.5h6V18H7z"/></svg>'),
  building: raw('<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4h2a2 2 0 0 1 2 2v10h1v1H3v-1h1zm2 0h4v-3h2v3h2V5H6v16zm10 0h2V11h-2v10zM8 7h2v2H8V7zm3 0h2v2h-2V7zM8 11h2v2H8v-2zm3 0h2v2h-2v-2zM8 15h2v2H8v-2zm3 0h2v2h-2v-2z"/></svg>'),
};

const joinDot = (...parts: string[]): string => parts.filter(Boolean).join(' · ');

function completedCard(r: ServiceRequest): SafeHtml {
  const cost = oneCost(r);
  return html`<div class="sr-card sr-card-done" data-action="showServiceRequestDetail" data-id="${r.id}">
    <div class="sr-card-top">
      <span class="sr-ico sr-ico-done">${ICON.check}</span>
      <div class="sr-card-main">
        <div class="sr-card-title"><b>${text(r.service_category) || 'Обслуживание'}</b>${srBadge(r.status)}</div>
        <div class="sr-card-line">${joinDot(carName(r), text(r.car_plate), present(r.completed_at) ? formatDate(r.completed_at) : '')}</div>
        ${present(r.sto_name) ? html`<div class="sr-card-line sr-sto">${ICON.building}<span>${r.sto_name}</span></div>` : ''}
        ${cost !== null ? html`<div class="sr-card-cost">${formatPrice(cost)}</div>` : ''}
      </div>
    </div>
    <div class="sr-card-actions">
      <button type="button" class="sr-btn sr-btn-primary" data-action="confirmCompletion" data-id="${r.id}">Подтвердить</button>
      ${present(r.act_url) ? html`<button type="button" class="sr-btn" data-action="openClientActViewer" data-url="${r.act_url}">Акт</button>` : ''}
      <button type="button" class="sr-btn sr-btn-link" data-action="showServiceRequestDetail" data-id="${r.id}">Подробнее →</button>
    </div>
  </div>`;
}

function openRow(r: ServiceRequest): SafeHtml {
  const cost = oneCost(r);
  return html`<div class="sr-card sr-card-row" data-action="showServiceRequestDetail" data-id="${r.id}">
    <span class="sr-ico">${ICON.clipboard}</span>
    <div class="sr-card-main">
      <div class="sr-card-title"><b>${text(r.service_category) || text(r.description) || 'Обслуживание'}</b>${srBadge(r.status)}</div>
      <div class="sr-card-line">${joinDot(carName(r), text(r.car_plate), text(r.sto_name))}</div>
    </div>
    ${cost !== null ? html`<div class="sr-row-cost">${formatPrice(cost)}</div>` : ''}
  </div>`;
}

/** Draws the home list: the completed requests, then the first five open ones. */
export function renderHomeServiceRequests(): void {
  const el = $('homeServiceRequests');
  if (!el) return;
  const lists = webHomeLists(state.myServiceRequests);
  if (!lists) {
    setHtml(el, html``);
    return;
  }
  setHtml(el, html`<div class="section-head"><h2 class="section-title">Мои заявки</h2></div>
    <div class="sr-section">
      ${lists.completed.map(completedCard)}
      ${lists.open.map(openRow)}
    </div>`);
}

// ---------------------------------------------------------------------------------------------
// Detail

const row = (label: string, value: string, cls = ''): SafeHtml =>
  html`<div class="sr-row ${cls}"><span class="sr-row-label">${label}</span><span class="sr-row-value">${value}</span></div>`;

const nonZeroNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v !== 0;

function detailActions(r: ServiceRequest): SafeHtml {
  const absolute = present(r.act_url) ? actAbsoluteLink(r.act_url) : null;
  const actButtons = present(r.act_url)
    ? html`<button type="button" class="sr-btn sr-btn-wide" data-action="srDetailAct" data-url="${r.act_url}">📄 Посмотреть акт</button>${absolute ? detailShareButtons(absolute, 'sr') : ''}`
    : html``;
  if (r.status === 'completed') {
    return html`<button type="button" class="sr-btn sr-btn-primary sr-btn-wide" data-action="srDetailConfirm" data-id="${r.id}">Подтвердить завершение</button>${actButtons}`;
  }
  if (r.status === 'closed') return actButtons;
  return html``;
}

function detailMarkup(r: ServiceRequest): SafeHtml {
  const s = srStatus(r.status);
  const done = r.status === 'completed' || r.status === 'closed';
  const car = carFull(r);
  const works = worksOf(r);
  const sum = worksTotal(works);
  const date = (v: unknown): string => (present(v) ? formatDate(v) : '');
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
      ${present(r.car_plate) ? row('Гос. номер', text(r.car_plate), 'sr-row-mono') : ''}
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
      ${detailActions(r)}
      <button type="button" class="sr-btn sr-btn-ghost sr-btn-wide" data-action="closeSrDetail">Закрыть</button>
    </div>
  </div>`;
}

/** Removes the detail overlay; nothing happens when none is open. */
export function closeSrDetail(): void {
  $('srDetailOverlay')?.remove();
}

/** Builds and shows the detail of the request with that id; nothing happens for an unknown id. */
export function showServiceRequestDetail(id: unknown): void {
  const r = requestById(state.myServiceRequests, id);
  if (!r) return;
  closeSrDetail();
  const overlay = document.createElement('div');
  overlay.id = 'srDetailOverlay';
  overlay.className = 'sr-overlay';
  setHtml(overlay, detailMarkup(r));
  document.body.appendChild(overlay);
}

/** Registers the list's and the detail's actions. */
export function installWebRequests(): void {
  onSignOut(closeSrDetail);
  onAction('showServiceRequestDetail', (el) => showServiceRequestDetail(el.dataset.id));
  onAction('closeSrDetail', () => closeSrDetail());
  onAction('srDetailConfirm', (el) => {
    closeSrDetail();
    void confirmCompletion(Number(el.dataset.id));
  });
  onAction('srDetailAct', (el) => {
    closeSrDetail();
    openClientActViewer(el.dataset.url);
  });
}

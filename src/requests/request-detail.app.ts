// Shell and preview editions: the request detail sheet `requestDetailSheet`, loaded when a detail
// is first opened. The preview edition cleans the partner's notes, shows the oil-change records
// and the master's comment, and keeps its action bar always in view.
import type { OilChangeRecord, ServiceRequest } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtDate, fmtPrice, formatNum, keepWhole, withTenge } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { actAbsoluteLink, detailShareButtons } from './act-links';
import { carName, cleanNotes, filterNames, present, previewActions, text, worksOf, worksTotal, type PreviewAction } from './request-logic';
import { costText, SHEET, titleOf, type AppRequestsPolicy } from './requests.app';
import { appStatus, statusDot } from './status';
import './request-detail.app.css';

/**
 * An empty value still draws the row with its label, so callers decide themselves whether to leave
 * a row out.
 */
const row = (label: string, value: string, cls = ''): SafeHtml =>
  html`<div class="rd-row ${cls}"><span class="rd-label">${label}</span><span class="rd-value">${value}</span></div>`;

const block = (title: string, body: SafeHtml | SafeHtml[], cls = ''): SafeHtml =>
  html`<section class="rd-block ${cls}"><h4 class="rd-block-title">${title}</h4>${body}</section>`;

/**
 * Gives an empty string when neither date is present, so no heading stands over an empty block.
 * The filter drops the empty strings left by missing dates.
 */
function datesBlock(r: ServiceRequest): SafeHtml | '' {
  const rows = [
    present(r.started_at) ? row('Начало работ', fmtDate(r.started_at)) : '',
    present(r.completed_at) ? row('Завершение', fmtDate(r.completed_at)) : '',
  ].filter(Boolean) as SafeHtml[];
  return rows.length ? block('📅 Даты', rows) : '';
}

/**
 * The block is drawn even without works, with a line saying so. A work with no price, or a price
 * of 0, keeps its row with an empty value, and the total closes the list.
 */
function worksBlock(r: ServiceRequest): SafeHtml {
  const works = worksOf(r);
  if (!works.length) return block('🔧 Выполненные работы', html`<div class="rd-none">Нет данных о работах</div>`, 'rd-works');
  return block('🔧 Выполненные работы', [
    ...works.map((w) => row(w.name || 'Услуга', w.price ? fmtPrice(w.price) : '')),
    row('Итого', fmtPrice(worksTotal(works)), 'rd-total'),
  ], 'rd-works');
}

/**
 * The title prefers the type's label and falls back to the type itself when the label's text is
 * empty. Mileage must be a non-zero number: 0, NaN or a string leaves the row out.
 */
function oilRecord(o: OilChangeRecord): SafeHtml {
  const filters = filterNames(o);
  return html`<div class="rd-oil">
    <div class="rd-oil-title">${text(o.oil_service_type_label) || text(o.oil_service_type)}</div>
    ${present(o.oil_name) ? row('Масло', text(o.oil_name)) : ''}
    ${present(o.part_name) ? row('Свеча', text(o.part_name)) : ''}
    ${typeof o.current_mileage === 'number' && o.current_mileage ? row('Пробег', `${formatNum(o.current_mileage)} км`) : ''}
    ${filters.length ? row('Фильтры', filters.join(', ')) : ''}
    ${present(o.next_replacement) ? row('След. замена', text(o.next_replacement)) : ''}
  </div>`;
}

/**
 * The act button needs only a present link, but the share buttons need one that can be made
 * absolute. A link that cannot be therefore shows the act button alone, and the viewer answers the
 * tap with its "Акт недоступен" toast.
 */
function shellActions(r: ServiceRequest, publicBase: string): SafeHtml {
  const absolute = present(r.act_url) ? actAbsoluteLink(r.act_url, publicBase) : null;
  return html`${datesBlock(r)}
    ${present(r.act_url) ? html`<button type="button" class="rd-btn rd-btn-wide" data-action="openClientActViewer" data-url="${r.act_url}">Акт выполненных работ</button>` : ''}
    ${absolute ? detailShareButtons(absolute, 'rd') : ''}
    ${r.status === 'completed' ? html`<button type="button" class="rd-btn rd-btn-primary rd-btn-wide" data-action="confirmCompletion" data-id="${r.id}">Подтвердить завершение</button>` : ''}`;
}

/**
 * Draws one button for a kind picked by `previewActions`. The wide kinds run the same action as
 * their narrow twins and differ in class, and for the review also in label.
 */
function previewButton(kind: PreviewAction, r: ServiceRequest): SafeHtml {
  // A service station id that is not a number is sent as 0, so the attribute always holds a
  // number.
  const review = (label: string, cls: string): SafeHtml =>
    html`<button type="button" class="rd-btn ${cls}" data-action="openReviewModal" data-id="${r.id}" data-sto-id="${typeof r.sto_id === 'number' ? r.sto_id : 0}" data-sto-name="${text(r.sto_name)}">${label}</button>`;
  switch (kind) {
    // The id and status travel with the link because the viewer offers its own confirm button only
    // for a numeric id with status 'completed'.
    case 'act': return html`<button type="button" class="rd-btn" data-action="openClientActViewer" data-url="${r.act_url}" data-id="${r.id}" data-status="${text(r.status)}">Акт</button>`;
    case 'share': return html`<button type="button" class="rd-btn" data-action="shareActSheet" data-url="${r.act_url}">Поделиться</button>`;
    case 'confirm': return html`<button type="button" class="rd-btn rd-btn-primary" data-action="confirmCompletion" data-id="${r.id}">Подтвердить</button>`;
    case 'confirmWide': return html`<button type="button" class="rd-btn rd-btn-primary rd-btn-wide" data-action="confirmCompletion" data-id="${r.id}">Подтвердить</button>`;
    case 'review': return review('Отзыв', '');
    case 'reviewWide': return review('Оставить отзыв', 'rd-btn-wide');
  }
}

/**
 * Builds the sheet's content for both editions. `detailEnd` decides the ending: with
 * 'extrasAndBar' come the oil records, the comment and the dates, and the buttons are left to the
 * bar made in `openSrDetail`; otherwise the dates and buttons go inside the content itself.
 */
function detailBody(r: ServiceRequest, policy: AppRequestsPolicy, publicBase: string): SafeHtml {
  const preview = policy.detailEnd === 'extrasAndBar';
  const notes = policy.notes === 'cleaned' ? cleanNotes(r.notes) : text(r.notes);
  const year = text(r.car_year);
  // A name "Camry" with year 2018 gives "Camry (2018)"; without a name the trim leaves "(2018)",
  // and with neither the dash is shown.
  const car = `${carName(r)}${year ? ` (${year})` : ''}`.trim() || '—';
  // Without a completion comment the notes stand in for it, already cleaned if the policy asks for
  // that.
  const comment = preview ? text(r.completion_comment) || notes : '';
  // Null and non-object entries are dropped here because `oilRecord` reads fields from each one
  // unchecked.
  const oil = preview && Array.isArray(r.oil_change_records) ? r.oil_change_records.filter((o) => o && typeof o === 'object') : [];
  const s = appStatus(r.status);
  return html`<div class="rd-status">
      <span id="rdDot">${statusDot(r.status)}</span>
      <span id="rdStatus" class="st-pill st-${s.color}">${s.label}</span>
      <span class="rd-date">${fmtDate(r.created_at)}</span>
    </div>
    ${block('🚗 Автомобиль', [
      row('Авто', car),
      present(r.car_year) ? row('Год', year) : html``,
      present(r.car_plate) ? row('Гос. номер', keepWhole(text(r.car_plate)), 'rd-mono') : html``,
      present(r.car_vin) ? row('VIN', text(r.car_vin), 'rd-mono') : html``,
    ])}
    ${block('📋 Детали', [
      row('СТО', text(r.sto_name) || '—'),
      row('Дата', fmtDate(r.created_at)),
      present(r.description) ? row('Описание', text(r.description), 'rd-multi') : html``,
      notes ? row('Примечания', notes, 'rd-multi') : html``,
      row('Стоимость', costText(r)),
    ])}
    ${worksBlock(r)}
    ${preview ? html`<div id="rdOilRecords">${oil.length ? block('🛢️ Данные технического обслуживания', oil.map(oilRecord)) : ''}</div>
      <div id="rdExtraInfo">${comment ? block('💬 Комментарий мастера', html`<div class="rd-comment">${comment}</div>`) : ''}${datesBlock(r)}</div>` : html`<div id="rdActions" class="rd-actions">${shellActions(r, publicBase)}</div>`}`;
}

/** Fills the detail sheet for the request with that id and opens it. */
export function openSrDetail(ctx: AppCtx, policy: AppRequestsPolicy, r: ServiceRequest): void {
  // Comes first: the layer looked up by id on the next line and the body filled below belong to
  // this sheet.
  const body = ctx.sheets.ensureAppSheet(SHEET, titleOf(r));
  const layer = $(SHEET);
  layer?.classList.add('rd-sheet', `rd-${policy.look}`);
  layer?.querySelector('.sheet-title')?.setAttribute('id', 'rdTitle');
  setHtml(body, detailBody(r, policy, ctx.publicBase));
  if (policy.detailEnd === 'extrasAndBar') {
    // The action bar stays under the scrolling content, always in view.
    let bar = $('rdActions');
    // The bar is placed after the body, not in it, so refilling the body does not remove it. Later
    // openings find it by id and only replace its buttons.
    if (!bar) {
      bar = document.createElement('div');
      bar.id = 'rdActions';
      bar.className = 'rd-actions rd-bar';
      body.insertAdjacentElement('afterend', bar);
    }
    const kinds = previewActions(r.status, present(r.act_url));
    // Set on each opening, in both directions: a request with no actions hides the bar, and the
    // next one with actions brings it back, also after `openRequestDetail` has hidden it.
    bar.hidden = !kinds.length;
    setHtml(bar, html`${kinds.map((k) => previewButton(k, r))}`);
  }
  ctx.sheets.openSheet(SHEET);
}

/** Fills the detail sheet's head fields from given texts and opens it. */
export function openRequestDetail(ctx: AppCtx, title: string, statusLabel: string, statusColor: string, car: string, date: string, sto: string, cost: string): void {
  const body = ctx.sheets.ensureAppSheet(SHEET, title);
  // The colour becomes part of a class name, so only the four listed ones pass; "purple", for
  // example, is drawn as blue.
  const color = ['blue', 'amber', 'green', 'red'].includes(statusColor) ? statusColor : 'blue';
  setHtml(body, html`<div class="rd-status">
      <span id="rdDot"><span class="st-dot st-${color}" aria-hidden="true"></span></span>
      <span id="rdStatus" class="st-pill st-${color}">${statusLabel}</span>
      <span class="rd-date">${date}</span>
    </div>
    ${block('📋 Детали', [row('Авто', car || '—'), row('СТО', sto || '—'), row('Стоимость', cost || withTenge('0'))])}`);
  // A bar left by an earlier `openSrDetail` stands outside the body and outlives the refill above,
  // so it is hidden here; otherwise its buttons would still act on the earlier request. Buttons
  // drawn inside the body are already gone by now, and with no bar nothing happens.
  $('rdActions')?.setAttribute('hidden', '');
  ctx.sheets.openSheet(SHEET);
}


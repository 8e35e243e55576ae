// Shell and preview editions: the service book sheet's content: a head card of the car, the
// records as a timeline with their total, and (preview) the date range.
import type { Car, ServiceBook, ServiceBookRecord } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtDate, fmtMileage, fmtPrice, keepWhole } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { loadFailedNotice } from '../core/load-failures';
import { present } from '../core/values';
import type { CarDash } from './car-dash.app';
import { selectedCar } from './car-dash.app';
import { RETRY_BOOK, type AppBookPolicy } from './service-book.app';
import { bookTotal, costOf, inRange, recordTitle, text, typeColor } from './service-book';
import './service-book.app.css';

/**
 * service-book.app.ts registers the sheet under the same id, written out there as a literal. The
 * two must match, or the isSheetOpen check after loading would ask about a different sheet.
 */
const SHEET = 'serviceBookSheet';

const spinner = html`<div class="sbk-loading" role="status" aria-label="Загрузка"><span class="spinner" aria-hidden="true"></span></div>`;

/**
 * Used above the loaded timeline and above the failure notice alike, so the owner sees which car
 * the message is about.
 */
function headCard(car: Car): SafeHtml {
  const name = [text(car.brand), text(car.model)].join(' ');
  return html`<div class="sbk-head">
    <div class="sbk-head-name">${name}${present(car.license_plate) ? ` · ${keepWhole(text(car.license_plate))}` : ''}</div>
    <div class="sbk-head-sub">Пробег: ${fmtMileage(car.mileage)}</div>
  </div>`;
}

/** The timeline of the drawn records and their total, or the empty note. */
export function timeline(records: readonly ServiceBookRecord[], emptyText: string): SafeHtml {
  // Returning here also leaves out the "Итого" line, so no total stands under the empty note.
  if (!records.length) return html`<div class="sbk-empty">${emptyText}</div>`;
  // The total is taken from the records passed in, so a narrowed date range narrows the sum too. A
  // record whose cost comes to 0 keeps its row but shows no price.
  return html`<div class="sbk-timeline">${records.map((r) => {
    const cost = costOf(r.cost);
    return html`<div class="sbk-item">
      <span class="sbk-dot tc-${typeColor(r.service_type)}" aria-hidden="true"></span>
      <div class="sbk-main">
        <div class="sbk-title">${recordTitle(r)}</div>
        <div class="sbk-sub">${fmtDate(r.service_date)}${present(r.sto_name) ? ` · ${text(r.sto_name)}` : ''}</div>
      </div>
      ${cost !== 0 ? html`<div class="sbk-cost">${fmtPrice(cost)}</div>` : ''}
    </div>`;
  })}</div>
  <div class="sbk-total"><span>Итого</span><b>${fmtPrice(bookTotal(records))}</b></div>`;
}

/**
 * The opening counter, the records and the car live in this closure and are shared by the returned
 * functions. The caller has to keep one result and reuse it, as install does: a second call would
 * start with an empty book and a counter of its own.
 */
export function createBook(ctx: AppCtx, policy: AppBookPolicy, dash: CarDash) {
  /** Counts openings: the answer of an earlier one fills nothing. */
  let opening = 0;
  // Preview: the last loaded book, kept for drawing again with other days.
  let _serviceBookRecords: ServiceBookRecord[] = [];
  // Null means that no book is ready: still loading, failed, or no car chosen.
  // renderServiceBookRecords then draws nothing, so a changed date cannot wipe the spinner or the
  // failure notice.
  let _serviceBookCar: Car | null = null;

  const body = (): HTMLElement | null => $('serviceBookBody');

  function ensureSheet(): void {
    const el = ctx.sheets.ensureAppSheet(SHEET, 'Сервисная книжка');
    // The body's presence shows that the content is already built. Building it again would replace
    // the date inputs and lose the chosen days.
    if ($('serviceBookBody')) return;
    setHtml(el, html`${policy.dateRange ? html`<div class="sbk-range">
        <label class="sbk-range-field"><span>От</span><input type="date" id="sbDateFrom" data-change="filterServiceBook"></label>
        <label class="sbk-range-field"><span>До</span><input type="date" id="sbDateTo" data-change="filterServiceBook"></label>
      </div>` : ''}<div id="serviceBookBody"></div>`);
  }

  const dateValue = (id: string): string => {
    // Without the date range the inputs do not exist, and the lookup gives '' instead of failing.
    const v = $(id) instanceof HTMLInputElement ? ($(id) as HTMLInputElement).value : '';
    // Only the shape is checked: "2024-03-05" passes, while an empty or partial value becomes '',
    // which stands for no limit on that side.
    return /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '';
  };

  /** Preview: draws the loaded records through the chosen days. */
  function renderServiceBookRecords(): void {
    const el = body();
    if (!el || !_serviceBookCar) return;
    const from = policy.dateRange ? dateValue('sbDateFrom') : '';
    const to = policy.dateRange ? dateValue('sbDateTo') : '';
    const shown = inRange(_serviceBookRecords, from, to);
    // One chosen day is enough for the period wording: from "2024-01-01" with an empty to, and no
    // matches, gives "Нет записей за выбранный период". With both empty the note speaks of the
    // whole book.
    setHtml(el, html`${headCard(_serviceBookCar)}${timeline(shown, from || to ? 'Нет записей за выбранный период' : 'Нет записей')}`);
  }

  async function loadServiceBook(): Promise<void> {
    ensureSheet();
    const el = body();
    if (!el) return;
    // The number is taken before the wait. If the sheet is opened twice, the first call holds 1
    // and the second 2; when the first answer arrives, 1 no longer equals opening and it is
    // dropped.
    const mine = ++opening;
    _serviceBookRecords = [];
    _serviceBookCar = null;
    // Each opening starts with the whole book. Setting value from code fires no change event, so
    // this does not call the filter.
    for (const id of ['sbDateFrom', 'sbDateTo']) { const input = $(id); if (input instanceof HTMLInputElement) input.value = ''; }
    // The car is fixed before the request, so the head card names the car that was asked for even
    // if the dashboard selection changes meanwhile.
    const car = selectedCar(ctx.state, dash.selectedCarIdx);
    if (!car) {
      setHtml(el, html`<div class="sbk-empty">Добавьте авто</div>`);
      return;
    }
    setHtml(el, spinner);
    const answer = await ctx.rest.request<ServiceBook>(`/service-books/car/${car.id}`);
    if (mine !== opening || !ctx.sheets.isSheetOpen(SHEET)) return;
    if (answer.kind === 'signedOut') return;
    // A failed load is told as one, with a retry that loads the sheet again: it must not look
    // like a car without records.
    if (answer.kind !== 'ok' || !answer.data || typeof answer.data !== 'object' || Array.isArray(answer.data)) {
      setHtml(el, html`${headCard(car)}<div class="sbk-failed" role="alert">${loadFailedNotice(answer.kind === 'network' ? 'network' : 'error', false, RETRY_BOOK)}</div>`);
      return;
    }
    const list = answer.data.records;
    // An answer without a list of records counts as an empty book, not a failure. Null and
    // non-object entries are dropped because timeline reads fields from each record.
    _serviceBookRecords = Array.isArray(list) ? list.filter((r): r is ServiceBookRecord => !!r && typeof r === 'object') : [];
    // Setting the car is what lets renderServiceBookRecords draw, so it has to come before that
    // call.
    _serviceBookCar = car;
    renderServiceBookRecords();
  }

  return { loadServiceBook, renderServiceBookRecords, filterServiceBook: renderServiceBookRecords };
}

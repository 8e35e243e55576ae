// Web edition: the warranty screen, the organisations sheet, the organisation page with the car
// and product choice, and the sending of an application. Loaded when one is first opened.
import { NO_CONNECTION } from '../core/api-error';
import type { Car, Warranty, WarrantyApplication, WarrantyApplicationBody, WarrantyOrg, WarrantyProduct } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatDate, formatNum, formatPrice, keepPolicyNumbersWhole, keepWhole } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failureOf, loadFailedNotice, loadFailure, markFailed } from '../core/load-failures';
import { publicList } from '../core/publicList';
import { asList } from '../core/state';
import { present } from '../core/values';
import { SHIELD } from './warranties.web';
import {
  _checkPwaProductFit, applicationEdge, applicationStatus, applyRefusal, daysLeft, endDateRed, policyStatus, productsOf, timeLeftText,
} from './warranty-fit';

const ENVELOPE = '✉\uFE0F';
/**
 * Turns an absent value into '' so that templates print nothing for it instead of "undefined".
 */
const t = (v: unknown): string => (present(v) ? String(v) : '');
const spinner = html`<div class="wr-loading" role="status" aria-label="Загрузка"><span class="spinner" aria-hidden="true"></span></div>`;

/** The clock the views read; tests set it. */
export const clock = { now: (): Date => new Date() };

// ---------------------------------------------------------------------------------------------
// The warranty screen

let screenOpening = 0;

/**
 * Returns '' for an absent value, so a label does not stand without its value; policyCard filters
 * these out.
 */
function cell(label: string, value: unknown): SafeHtml | '' {
  return present(value) ? html`<div class="wr-cell"><span>${label}</span><b>${t(value)}</b></div>` : '';
}

export function policyCard(w: Warranty, now: Date): SafeHtml {
  const s = policyStatus(w.status);
  // Null when the policy has no readable end date: then the time-left line is omitted and the end
  // date is not red. At 30 days the end date is red while the line reads "1 мес осталось" in its
  // normal colour; at 0 both are red and it reads "Истекла".
  const days = daysLeft(w.expires_at, now);
  // Filtering leaves just the filled cells, and the wrapper below is omitted when none remain.
  const cells = [cell('Гос.номер', keepWhole(t(w.car_plate))), cell('VIN', w.car_vin), cell('Цвет', w.car_color), cell('Автосалон', w.dealership_name)].filter(Boolean);
  return html`<article class="wr-card">
    <div class="wr-top"><span class="wr-badge wr-tone-${s.tone}">${s.label}</span><span class="wr-number">${t(w.policy_number)}</span></div>
    <div class="wr-car">${[w.car_brand, w.car_model, w.car_year].map(t).join(' ')}</div>
    ${cells.length ? html`<div class="wr-cells">${cells}</div>` : ''}
    <div class="wr-period">
      <div><span>Дата выдачи</span><b>${formatDate(w.starts_at)}</b></div>
      <span class="wr-arrow" aria-hidden="true">→</span>
      <div><span>Дата окончания</span><b class="wr-end ${endDateRed(days) ? 'wr-red' : ''}">${formatDate(w.expires_at)}</b></div>
    </div>
    ${days !== null ? html`<div class="wr-left ${days <= 0 ? 'wr-red' : ''}">⏳ ${timeLeftText(days)}</div>` : ''}
    ${typeof w.price === 'number' && w.price > 0 ? html`<div class="wr-price">${formatPrice(w.price)}</div>` : ''}
  </article>`;
}

export function applicationCard(a: WarrantyApplication): SafeHtml {
  // A status without a row in the table still gets a badge: its own code as the label, in grey.
  const s = applicationStatus(a.status);
  return html`<article class="wr-card wr-app wr-edge-${applicationEdge(a.status)}">
    ${a.status === 'completed' ? html`<div class="wr-issued">${SHIELD} Гарантия оформлена</div>` : ''}
    <div class="wr-top"><span class="wr-badge wr-tone-${s.tone}">${s.label}</span><span class="wr-date">${formatDate(a.created_at)}</span></div>
    <div class="wr-car">${t(a.car_name)}</div>
    ${present(a.warranty_org_name) ? html`<div class="wr-line">${SHIELD} ${t(a.warranty_org_name)}</div>` : ''}
    ${present(a.description) ? html`<div class="wr-line">${t(a.description)}</div>` : ''}
    ${present(a.admin_comment) ? html`<div class="wr-comment">💬 ${keepPolicyNumbersWhole(t(a.admin_comment))}</div>` : ''}
  </article>`;
}

/** The warranty screen's list from the given policies and applications. */
export function warrantyListMarkup(policies: readonly Warranty[], apps: readonly WarrantyApplication[], now: Date): SafeHtml {
  // The empty text needs both lists empty; with one filled, the other's heading and count are
  // simply left out below.
  if (!policies.length && !apps.length) {
    return html`<div class="empty-state"><div class="wr-empty-ico" aria-hidden="true">${SHIELD}</div>
      <div class="empty-title">У вас пока нет гарантий</div><div class="empty-text">Оформите гарантию или оставьте заявку</div></div>`;
  }
  return html`${policies.length ? html`<div class="wr-count">Гарантийных полисов: ${policies.length}</div>${policies.map((w) => policyCard(w, now))}` : ''}
    ${apps.length ? html`<div class="wr-count">Заявки: ${apps.length}</div>${apps.map(applicationCard)}` : ''}`;
}

/** Loads the policies and applications again, one after the other, and draws the screen. */
export async function renderWarrantyScreen(ctx: WebCtx): Promise<void> {
  const el = $('warrantyList');
  if (!el) return;
  // Takes a number for this draw. If the screen is opened again while a request is on its way, the
  // counter moves on and the older draw stops at its next check, so a late answer cannot overwrite
  // the newer content.
  const mine = ++screenOpening;
  setHtml(el, spinner);
  const policies = await ctx.rest.request<Warranty[]>('/client/my-warranties');
  // Checked before the second request as well, so an outdated or signed-out draw does not send it.
  if (mine !== screenOpening || policies.kind === 'signedOut') return;
  const apps = await ctx.rest.request<WarrantyApplication[]>('/client/warranty-applications');
  if (mine !== screenOpening || apps.kind === 'signedOut') return;
  // State is written after both answers have passed the checks, so an abandoned draw leaves the
  // earlier lists as they were. A list that failed is stored as empty.
  ctx.state.myWarranties = policies.kind === 'ok' ? asList(policies.data) : [];
  ctx.state.myWarrantyApps = apps.kind === 'ok' ? asList(apps.data) : [];
  // A list that did not load is said as such, not drawn as "no warranties".
  const failed = [policies, apps].map((r) => failureOf(r, Array.isArray)).find(Boolean);
  // One failure replaces the whole content, even when the other list loaded; if both failed, the
  // policies' failure is shown, being first in the pair.
  setHtml(el, failed ? loadFailedNotice(failed, false, 'retryWarrantyScreen') : warrantyListMarkup(ctx.state.myWarranties, ctx.state.myWarrantyApps, clock.now()));
}

// ---------------------------------------------------------------------------------------------
// The organisations sheet

export function renderBuyWarrantySheet(ctx: WebCtx): void {
  const el = ctx.sheets.ensureSheet('buyWarrantySheet', 'Оформить гарантию');
  // The sheet makes no request of its own; it shows the organisations already in state.
  const orgs = ctx.state.warrantyOrgs;
  if (!orgs.length) {
    // Organisations that did not load are said as such, with a retry of the list.
    const failed = loadFailure(ctx.state, 'warrantyOrgs');
    // The `buyWOrgList` wrapper is kept around the notice too, because retryWarrantyOrgs puts its
    // spinner into that element.
    setHtml(el, html`<div id="buyWOrgList">${failed ? loadFailedNotice(failed, false, 'retryWarrantyOrgs') : html`<div class="wr-sheet-empty">Гарантийные сервисы скоро появятся</div>`}</div>`);
    return;
  }
  // The index must be the position in `state.warrantyOrgs`, since showWarrantyOrgDetail looks the
  // organisation up there by it. Filtering or sorting before this map would open the wrong one.
  setHtml(el, html`<div id="buyWOrgList" class="wr-orgs">${orgs.map((o, i) => html`<button type="button" class="wr-org" data-action="showWarrantyOrgDetail" data-idx="${i}">
    <span class="wr-org-top"><b>${SHIELD} ${t(o.name)}</b>${present(o.city) ? html`<span class="wr-org-city">${t(o.city)}</span>` : ''}</span>
    ${present(o.description) ? html`<span class="wr-org-desc">${t(o.description)}</span>` : ''}
    ${present(o.phone) ? html`<span class="wr-org-phone">📞 ${keepWhole(t(o.phone))}</span>` : ''}
  </button>`)}</div>`);
}

/** Loads the organisations again and draws the sheet from them. */
export async function retryWarrantyOrgs(ctx: WebCtx): Promise<void> {
  setHtml($('buyWOrgList'), spinner);
  const orgs = await publicList<WarrantyOrg>('/client/warranty-orgs');
  // A failed retry records the failure and leaves the list in state alone; a successful one
  // replaces the list.
  if (orgs.failure) markFailed(ctx.state, 'warrantyOrgs', orgs.failure);
  else ctx.state.warrantyOrgs = orgs.list;
  // The owner may have closed the sheet or opened another during the wait; the result is then kept
  // in state without drawing.
  if (ctx.sheets.currentSheet === 'buyWarrantySheet') renderBuyWarrantySheet(ctx);
}

// ---------------------------------------------------------------------------------------------
// The organisation page and the sending

interface Flow {
  /**
   * Position in `state.warrantyOrgs`; -1 before a page has been opened, which finds no
   * organisation.
   */
  selectedApplyOrgIdx: number;
  selectedApplyCarId: number | null;
  /**
   * Null means no product is chosen, and the application then goes without a product id.
   */
  selectedApplyProductId: number | null;
  products: WarrantyProduct[];
  /**
   * True for exactly one product: it is chosen in advance and shown as a fixed block, not as a
   * button.
   */
  single: boolean;
  /**
   * Set from just before the request until submitWarrantyApplication ends, whatever the outcome.
   */
  sending: boolean;
}
/**
 * One object shared by the page's drawing, the choice handlers and the sending.
 * showWarrantyOrgDetail must fill it before the page is drawn; the cards carry only ids, and the
 * choice itself is read from here.
 */
const flow: Flow = { selectedApplyOrgIdx: -1, selectedApplyCarId: null, selectedApplyProductId: null, products: [], single: false, sending: false };

const TICK = html`<span class="wr-tick" aria-hidden="true">✓</span>`;

function productMeta(p: WarrantyProduct): string {
  return `${formatPrice(p.price)} / ${t(p.duration_months)} мес.`;
}

const reasonsList = (reasons: readonly string[]): SafeHtml => html`${reasons.map((r) => html`<span class="wr-reason">🚫 ${r}</span>`)}`;

/** The product part of the organisation page. */
export function _buildApplyProductSection(products: readonly WarrantyProduct[], single: boolean, car: Car | null, chosen: number | null, now: Date): SafeHtml {
  // An organisation without products gets an empty section; its application can still be sent,
  // with a car alone.
  if (!products.length) return html``;
  if (single) {
    const p = products[0];
    // Without a car the age and mileage limits are skipped, so the sale dates are the only
    // possible reasons. Any reason turns the block to the unfit look and removes the tick.
    const reasons = _checkPwaProductFit(p, car, now);
    return html`<div class="wr-label">${SHIELD} Услуга:</div>
      <div class="wr-choice ${reasons.length ? 'wr-unfit' : 'wr-chosen'}">
        <div class="wr-choice-main"><b>${t(p.name)}</b><span>${productMeta(p)}</span>${reasonsList(reasons)}</div>${reasons.length ? '' : TICK}
      </div>`;
  }
  // A product with reasons is drawn disabled and not as chosen, even if its id was passed as the
  // choice, and its reasons are listed inside the button.
  return html`<div class="wr-label">${SHIELD} Гарантийный продукт:</div>
    <div id="wApplyProducts" class="wr-choices">${products.map((p) => {
      const reasons = _checkPwaProductFit(p, car, now);
      const on = chosen === p.id && !reasons.length;
      return html`<button type="button" class="wr-choice ${reasons.length ? 'wr-unfit' : ''} ${on ? 'wr-chosen' : ''}" data-action="selectApplyProduct" data-id="${p.id}" aria-pressed="${on ? 'true' : 'false'}" ${reasons.length ? html`disabled` : ''}>
        <span class="wr-choice-main"><b>${t(p.name)}</b><span>${productMeta(p)}</span>
          ${present(p.max_mileage) ? html`<span>Макс. пробег: ${formatNum(p.max_mileage)} км</span>` : ''}
          ${present(p.max_car_age_years) ? html`<span>Макс. возраст: ${t(p.max_car_age_years)} лет</span>` : ''}
          ${reasonsList(reasons)}</span>${TICK}
      </button>`;
    })}</div>`;
}

/**
 * Drawn as not chosen, since opening the page clears the car choice; `mark` later sets the class
 * and `aria-pressed` on a tap.
 */
function carCard(c: Car): SafeHtml {
  const sub = `${t(c.vin)}${present(c.mileage) ? ` • ${formatNum(c.mileage)} км` : ''}`;
  return html`<button type="button" class="wr-choice" data-action="selectApplyCar" data-id="${c.id}" aria-pressed="false">
    <span class="wr-choice-main"><b>${[c.brand, c.model, c.year].map(t).join(' ')}</b><span>${sub}</span></span>${TICK}
  </button>`;
}

/**
 * Looks the id up in the current list of cars, so a car that has since gone from it gives null and
 * the sending asks for a car again.
 */
const chosenCar = (ctx: WebCtx): Car | null => ctx.state.myCars.find((c) => c && c.id === flow.selectedApplyCarId) ?? null;

/** Opens the page of the organisation at that position of the loaded list; nothing for none. */
export function showWarrantyOrgDetail(ctx: WebCtx, idx: number): void {
  // Anything but a whole number is refused, which covers the NaN of a missing or unreadable
  // `data-idx`; a position outside the list gives undefined and the next line stops.
  const org = Number.isInteger(idx) ? ctx.state.warrantyOrgs[idx] : undefined;
  if (!org) return;
  // Clears the choice made for the previous organisation. This comes before the single product is
  // preselected below, otherwise that preselection would be wiped. `sending` is left alone, so a
  // request on its way still blocks another.
  Object.assign(flow, { selectedApplyOrgIdx: idx, selectedApplyCarId: null, selectedApplyProductId: null });
  flow.products = productsOf(ctx.state.warrantyProducts, org);
  flow.single = flow.products.length === 1;
  if (flow.single) flow.selectedApplyProductId = flow.products[0].id;
  const title = $('wOrgTitle');
  if (title) title.textContent = t(org.name);
  setHtml($('wOrgAction'), html`<button type="button" id="wApplySend" class="btn btn-primary wr-send" data-action="submitWarrantyApplication">${SHIELD} Отправить заявку на гарантию</button>`);
  // orgBody reads the products and the chosen id from `flow`, so it has to run after they are set.
  // The new markup also empties the comment and the error text.
  setHtml($('wOrgBody'), orgBody(ctx, org));
  // Navigation comes last, when the title, button and body are already those of this organisation.
  ctx.nav.navigateTo('screen-warranty-org');
}

function orgBody(ctx: WebCtx, org: WarrantyOrg): SafeHtml {
  // The dialling link keeps only digits and "+": nothing else of the backend's text gets into it.
  const digits = present(org.phone) ? String(org.phone).replace(/[^\d+]/g, '') : '';
  // At least one digit is needed for a link: "+1 (23) 45" becomes "tel:+12345", while a text
  // without digits, or a lone "+", stays plain text.
  const tel = /\d/.test(digits) ? `tel:${digits}` : null;
  // Empty entries are removed because carCard reads fields straight away; with no car left, a note
  // takes the place of the cards.
  const cars = ctx.state.myCars.filter(Boolean);
  return html`<div class="wr-org-info">
      <span class="wr-badge wr-tone-blue">${SHIELD} Гарантийный сервис</span>
      ${present(org.city) ? html`<div class="wr-line">📍 ${t(org.city)}${present(org.address) ? `, ${t(org.address)}` : ''}</div>` : ''}
      ${present(org.phone) ? html`<div class="wr-line">📞 ${tel ? html`<a href="${tel}">${keepWhole(t(org.phone))}</a>` : keepWhole(t(org.phone))}</div>` : ''}
      ${present(org.email) ? html`<div class="wr-line">${ENVELOPE} ${t(org.email)}</div>` : ''}
      ${present(org.description) ? html`<p class="wr-org-text">${t(org.description)}</p>` : ''}
    </div>
    <h2 class="wr-heading">Оставить заявку</h2>
    <div class="wr-apply">
      <div class="wr-hint">Выберите автомобиль${flow.products.length > 1 ? ' и продукт' : ''}, затем нажмите кнопку ниже</div>
      <div class="wr-label">🚗 Автомобиль:</div>
      <div id="wApplyCars" class="wr-choices">${cars.length ? cars.map(carCard) : html`<div class="wr-note">Сначала добавьте автомобиль</div>`}</div>
      <div id="wApplyProductSection">${_buildApplyProductSection(flow.products, flow.single, null, flow.selectedApplyProductId, clock.now())}</div>
      <textarea id="wApplyComment" class="wr-comment-field" rows="3" maxlength="2000" placeholder="Комментарий (необязательно)" aria-label="Комментарий"></textarea>
      <div id="wApplyError" class="wr-error" role="alert"></div>
    </div>`;
}

/**
 * Walks all choices of the list, so marking one card clears the earlier one. Cards are compared as
 * elements, so `chosen` must be the very button in the page; a missing list is treated as empty.
 */
function mark(list: Element | null, chosen: HTMLElement): void {
  for (const b of list?.querySelectorAll<HTMLElement>('.wr-choice') ?? []) {
    const on = b === chosen;
    b.classList.toggle('wr-chosen', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export function selectApplyCar(ctx: WebCtx, id: number, card: HTMLElement): void {
  if (!Number.isFinite(id)) return;
  mark($('wApplyCars'), card);
  // Must be set before the redraw below, because chosenCar finds the car by this id.
  flow.selectedApplyCarId = id;
  // Whether a product fits depends on the car, so with several products the earlier choice is
  // dropped and the section is drawn anew with this car's reasons. A single product keeps its
  // preselection.
  if (flow.products.length > 1) {
    flow.selectedApplyProductId = null;
    setHtml($('wApplyProductSection'), _buildApplyProductSection(flow.products, false, chosenCar(ctx), null, clock.now()));
  }
}

export function selectApplyProduct(id: number, card: HTMLElement): void {
  // A disabled button is a product that does not fit; the check keeps its id out of `flow` even if
  // the action is called for it.
  if (!Number.isFinite(id) || (card as HTMLButtonElement).disabled) return;
  mark($('wApplyProducts'), card);
  flow.selectedApplyProductId = id;
}

function showError(text: string): void {
  const el = $('wApplyError');
  if (el) el.textContent = text;
}

/** Checks and sends the application; a second tap while it is on its way sends nothing. */
export async function submitWarrantyApplication(ctx: WebCtx): Promise<void> {
  // Nothing is awaited between this check and setting the flag, so two quick taps cannot both get
  // past it.
  if (flow.sending) return;
  showError('');
  const car = chosenCar(ctx);
  if (flow.selectedApplyCarId === null || !car) return showError('Выберите автомобиль');
  const org = ctx.state.warrantyOrgs[flow.selectedApplyOrgIdx];
  if (!org) return showError('Организация не найдена');
  // The product is optional: with none chosen it stays undefined, and both the fit check and
  // `product_id` are skipped.
  const product = flow.selectedApplyProductId === null ? undefined : flow.products.find((p) => p.id === flow.selectedApplyProductId);
  if (product) {
    // The fit is judged again at sending: a single product was drawn without a car, and the day
    // may have changed since. With a maximum age of 10 years in 2025, a car of 2014 is refused and
    // one of 2015 passes.
    const refusal = applyRefusal(product, car, clock.now());
    if (refusal) return showError(refusal);
  }
  // Surrounding blanks are cut; an empty or absent field gives '', which is still sent as the
  // description.
  const comment = $('wApplyComment') instanceof HTMLTextAreaElement ? ($('wApplyComment') as HTMLTextAreaElement).value.trim() : '';
  const body: WarrantyApplicationBody = { warranty_org_id: org.id, car_id: car.id, description: comment };
  if (product) body.product_id = product.id;

  // The button is held in a variable so that the final step enables the same element that was
  // disabled here, even if the page has been redrawn meanwhile.
  const button = $('wApplySend') as HTMLButtonElement | null;
  flow.sending = true;
  if (button) button.disabled = true;
  try {
    const answer = await ctx.rest.request<{ message?: string }>('/client/warranty-application', { method: 'POST', body: JSON.stringify(body) });
    switch (answer.kind) {
      // The sign-in ended during the call: nothing is reported as sent.
      case 'signedOut': return;
      // Returning from inside `try` still runs the `finally` below, so after a failure the button
      // works again, with the chosen car, product and comment left in place for another attempt.
      case 'network': return showError(NO_CONNECTION);
      case 'error': return showError(answer.detail ?? 'Ошибка');
    }
    // The answer's own message is shown when it is a text with something in it; a missing, blank
    // or non-text message gives the standard one.
    const message = answer.data && typeof answer.data === 'object' && typeof answer.data.message === 'string' && answer.data.message.trim() ? answer.data.message : 'Заявка отправлена!';
    ctx.toast.ok(message);
    // Cleared only once the application has been accepted, so that a repeated tap asks for a car
    // instead of sending the same one again.
    flow.selectedApplyCarId = null;
    flow.selectedApplyProductId = null;
    const apps = await ctx.rest.request<WarrantyApplication[]>('/client/warranty-applications');
    // If this reload fails, the earlier list stays and the page still closes, since the
    // application itself has gone through. The `sending` flag remains set during this second
    // request too.
    if (apps.kind === 'ok') ctx.state.myWarrantyApps = asList(apps.data);
    ctx.nav.goBack();
    // The warranty screen under the page lists the new application.
    const list = $('warrantyList');
    // Drawn from the lists in state, without asking for the policies again; skipped when the
    // list's element is not in the page.
    if (list) setHtml(list, warrantyListMarkup(ctx.state.myWarranties, ctx.state.myWarrantyApps, clock.now()));
  } finally {
    // Runs on success, on each early return from the switch and on a thrown error; without it the
    // flag would block later applications.
    flow.sending = false;
    if (button) button.disabled = false;
  }
}

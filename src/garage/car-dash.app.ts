// Shell and preview editions: the dashboard card of the selected car on home
// (`carDashContainer`), with four figures, the next service computed from the history, and
// switcher dots when the garage holds more than one car.
import type { Car } from '../core/contract';
import { $ } from '../core/dom';
import { formatNum, keepWhole } from '../core/format';
import { html, setHtml } from '../core/html';
import { safeLink } from '../core/links';
import { failedNotice } from '../core/load-failures';
import type { AppCtx } from '../core/context';
import { APP_HOME } from '../core/home.app';
import type { State } from '../core/state';
import { bodyMap, engineMap, mapLabel } from './car-maps';
import { nextService } from './forecast';
import { present } from '../core/values';
import './car-dash.app.css';

/**
 * Draws the home card of one car and lets the owner switch between cars. `install` creates a
 * `CarDash` handle whose index is the one piece of shared state: the home section, the dots and
 * the car forms go through it, and a draw reads the index anew. Drawing resolves the index to a
 * car, derives photo, warranty, label and forecast from the state, then replaces the container's
 * content. Whoever sets the index has to call `renderCarDash` afterwards, because the assignment
 * alone redraws nothing.
 */
export interface CarDashPolicy {
  /** The fourth tile: the engine label (shell) or the body label (preview). */
  typeTile: 'engine' | 'body';
}

/** The car shown: the selected one, or the first when the index holds none. */
export function selectedCar(state: State, selectedCarIdx: number): Car | undefined {
  // An index past the end falls back to the first car: index 2 in a garage of one gives car 0. An
  // empty garage gives undefined.
  return state.myCars[selectedCarIdx] ?? state.myCars[0];
}

const orDash = (v: unknown): string => (present(v) ? String(v) : '—');

/** Draws the dashboard card of the selected car. */
export function renderCarDash(state: State, selectedCarIdx: number, policy: CarDashPolicy): void {
  const el = $('carDashContainer');
  if (!el) return;
  const car = selectedCar(state, selectedCarIdx);
  if (!car) {
    // An empty list may also mean that the profile failed to load, so that notice is tried before
    // telling the owner there are no cars.
    const failed = failedNotice(state, 'profile', true);
    if (failed) return setHtml(el, html`<div class="dash-card dash-empty">${failed}</div>`);
    setHtml(el, html`<div class="dash-card dash-empty">
      <div class="dash-empty-text">У вас нет машин</div>
      <button type="button" class="dash-btn dash-btn-main" data-action="openSheet" data-sheet="addCarSheet">+ Добавить авто</button>
    </div>`);
    return;
  }
  // The first photo alone serves as the hero. Without a usable link the card takes its plain look,
  // which also leaves out the warranty tag.
  const photo = Array.isArray(car.photos) ? safeLink(car.photos[0]) : null;
  const warranty = state.myWarranties.some((w) => w.status === 'active' && w.car_id === car.id);
  const next = nextService(state.myHistory, Date.now());
  const type = policy.typeTile === 'engine' ? mapLabel(engineMap, car.engine_type) : mapLabel(bodyMap, car.body_type);
  // Empty parts are dropped before joining, so no separator dangles: "Camry" and 2020 give "Camry
  // · 2020", a missing year gives "Camry".
  const subtitle = [present(car.model) ? String(car.model) : '', present(car.year) ? String(car.year) : ''].filter(Boolean).join(' · ');
  // Found by object identity rather than taken from the index, so after a fallback the lit dot
  // still matches the car shown.
  const current = state.myCars.indexOf(car);

  setHtml(el, html`<div class="dash-card">
    <div class="dash-hero ${photo ? 'dash-hero-photo' : 'dash-hero-plain'}">
      ${photo ? html`<img class="dash-hero-img" src="${photo}" alt="">` : ''}
      ${photo && warranty ? html`<span class="dash-tag">🛡 Гарантия</span>` : ''}
      <div class="dash-hero-text">
        <div class="dash-brand">${orDash(car.brand)}</div>
        <div class="dash-model">${subtitle}</div>
        ${present(car.license_plate) ? html`<div class="dash-plate">${keepWhole(String(car.license_plate))}</div>` : ''}
      </div>
    </div>
    <div class="dash-tiles">
      <div class="dash-tile"><b>${typeof car.mileage === 'number' && car.mileage ? formatNum(car.mileage) : '—'}</b><span>Пробег, км</span></div>
      <div class="dash-tile"><b>${orDash(car.color)}</b><span>Цвет</span></div>
      <div class="dash-tile"><b>${orDash(car.engine_volume)}</b><span>Двигатель</span></div>
      <div class="dash-tile"><b>${type}</b><span>Тип</span></div>
    </div>
    ${next ? html`<div class="dash-next">
      <span class="dash-next-label">🔧 След. ТО</span>
      <div class="dash-next-bar"><div class="dash-next-fill next-${next.color}"></div></div>
      <span class="dash-next-days next-${next.color}">${next.days} дн.</span>
    </div>` : ''}
    <div class="dash-actions">
      <button type="button" class="dash-btn" data-action="openSheet" data-sheet="serviceBookSheet">Серв. книжка</button>
      <button type="button" class="dash-btn" data-action="openEditCar">Изменить</button>
    </div>
    ${state.myCars.length > 1 ? html`<div class="dash-dots" role="tablist" aria-label="Автомобили">
      ${state.myCars.map((c, i) => html`<button type="button" role="tab" class="dash-dot ${i === current ? 'on' : ''}" data-action="selectCar" data-idx="${i}" aria-label="${[c.brand, c.model].filter(present).join(' ') || `Авто ${i + 1}`}" aria-selected="${i === current ? 'true' : 'false'}"></button>`)}
    </div>` : ''}
  </div>`);
  // The bar exists only once the markup is in place, so its width is set afterwards; a `fill` of
  // 40 becomes "40%".
  const fill = el.querySelector<HTMLElement>('.dash-next-fill');
  if (fill && next) fill.style.width = `${next.fill}%`;
}

export interface CarDash {
  /** Index into `myCars` of the car shown; 0 at start. Adding and deleting a car set it too. */
  selectedCarIdx: number;
  renderCarDash(): void;
}

/** The dashboard section of home and its switcher dots. */
export function install(ctx: AppCtx, policy: CarDashPolicy): CarDash {
  const dash: CarDash = {
    selectedCarIdx: 0,
    // Reads the index from `dash` at call time, so a value set later by the car forms takes effect
    // on the next draw.
    renderCarDash: () => renderCarDash(ctx.state, dash.selectedCarIdx, policy),
  };
  ctx.home.section('carDash', { order: APP_HOME.carDash, render: () => dash.renderCarDash() });
  ctx.actions.on('selectCar', (el) => {
    const idx = Number(el.dataset.idx);
    // A missing `data-idx` becomes NaN and is refused here, as is a dot whose position the garage
    // no longer has: with two cars, 0 and 1 pass and 2 does not.
    if (!Number.isInteger(idx) || idx < 0 || idx >= ctx.state.myCars.length) return;
    dash.selectedCarIdx = idx;
    dash.renderCarDash();
  });
  return dash;
}

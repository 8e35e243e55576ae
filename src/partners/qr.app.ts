// Shell and preview editions: the QR tab (`s-qr`): the car choice `qrCarSelect`, the code of the
// chosen car, the balance bar and the "Мой QR" / "Сканер" toggle. The code is drawn when home is
// composed and when the choice changes; its generator loads with the first drawing.
import type { Car } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { APP_HOME } from '../core/home.app';
import { html, setHtml } from '../core/html';
import { loadFailedNotice, loadFailure } from '../core/load-failures';
import { lazy } from '../core/screens';
import { present } from '../core/values';
import { log } from '../platform/log';
import './qr.app.css';

export interface AppQrPolicy {
  /** The element the code is drawn into. */
  frame: 'qrCodeCanvas' | 'qrCodeContainer';
  /** What the code holds: a public link to the car, or the payment payload with the available balance. */
  code: 'carLink' | 'payment';
  /** The text shown when the code's drawing cannot be loaded at all. */
  unavailable: string;
}

export const shellQr: AppQrPolicy = { frame: 'qrCodeCanvas', code: 'carLink', unavailable: 'QR недоступен' };
export const previewQr: AppQrPolicy = { frame: 'qrCodeContainer', code: 'payment', unavailable: 'Ошибка QR' };

const drawing = lazy(() => import('./qr-code.app'));

/** "<brand> <model>" and " · <plate>" when there is a plate. */
export function carOption(car: Car): string {
  const name = [car.brand, car.model].filter(present).join(' ');
  return present(car.license_plate) ? `${name} · ${String(car.license_plate)}` : name;
}

const ICON_CAR = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11"/><path d="M4 11h16v6H4z"/><circle cx="7.5" cy="14" r="1"/><circle cx="16.5" cy="14" r="1"/><path d="M6 17v2M18 17v2"/></svg>`;
const ICON_SCAN = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16"/></svg>`;

export interface AppQr {
  /** Fills the car choice from `myCars` (the first car chosen) and draws its code. */
  renderQrCars(): Promise<void>;
  /** Draws the code of the car chosen in the select. */
  drawCode(): Promise<void>;
  /** Shows the code's panel (0) or the scanner's (1). */
  qrToggle(i: number): void;
}

export function install(ctx: AppCtx, policy: AppQrPolicy): AppQr {
  let drawn = 0;

  function chosenCar(): Car | undefined {
    const select = $('qrCarSelect') as HTMLSelectElement | null;
    return select && select.selectedIndex >= 0 ? ctx.state.myCars[select.selectedIndex] : undefined;
  }

  async function drawCode(): Promise<void> {
    const frame = $(policy.frame);
    if (!frame) return;
    const mine = ++drawn;
    try {
      const m = await drawing();
      // A later drawing (another car chosen, new figures) wins over this one.
      if (mine === drawn) m.drawAppCode(frame, policy, ctx.state, chosenCar(), ctx.publicBase);
    } catch (err) {
      log.warn('QR code failed to load', err);
      if (mine === drawn) setHtml(frame, html`<div class="qr-note qr-note-error">${policy.unavailable}</div>`);
    }
  }

  function renderQrCars(): Promise<void> {
    const select = $('qrCarSelect') as HTMLSelectElement | null;
    const cars = ctx.state.myCars;
    // The cars did not load: that is said with a retry, not that the owner has none or must sign in.
    const failed = cars.length ? null : loadFailure(ctx.state, 'profile');
    if (select) {
      setHtml(select, cars.length
        ? html`${cars.map((c) => html`<option value="${c.id ?? ''}">${carOption(c)}</option>`)}`
        : html`<option value="">${failed ? 'Автомобили не загружены' : 'Нет машин'}</option>`);
      select.selectedIndex = 0;
    }
    if (failed) {
      drawn++;
      setHtml($(policy.frame), loadFailedNotice(failed, true));
      return Promise.resolve();
    }
    return drawCode();
  }

  function qrToggle(i: number): void {
    for (const [idx, id] of ['qrTab1', 'qrTab2'].entries()) {
      const on = idx === i;
      $(id)?.classList.toggle('on', on);
      $(id)?.setAttribute('aria-pressed', on ? 'true' : 'false');
      $(`qrP${idx + 1}`)?.toggleAttribute('hidden', !on);
    }
  }

  ctx.screens.register('s-qr', {
    label: 'QR код',
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">QR код</h1></header>
      <div class="qr-app">
        <div class="qr-toggle" role="group" aria-label="Режим">
          <button type="button" id="qrTab1" class="qr-seg on" data-action="qrToggle" data-idx="0" aria-pressed="true">Мой QR</button>
          <button type="button" id="qrTab2" class="qr-seg" data-action="qrToggle" data-idx="1" aria-pressed="false">Сканер</button>
        </div>
        <div id="qrP1" class="qr-panel">
          <label class="qr-car-pick"><span class="qr-car-ico">${ICON_CAR}</span><select id="qrCarSelect" data-change="qrCarChange" aria-label="Автомобиль"><option value="">Нет машин</option></select></label>
          <div id="${policy.frame}" class="qr-frame"></div>
          <div class="qr-caption">СКАНИРУЙТЕ ДЛЯ ИДЕНТИФИКАЦИИ</div>
          <div class="qr-cb"><span class="qr-cb-label">Баланс кэшбека</span><span id="qrCbVal" class="qr-cb-val">0&nbsp;₸</span><button type="button" class="qr-cb-more" data-action="openSheet" data-sheet="cashbackSheet">Подробнее</button></div>
        </div>
        <div id="qrP2" class="qr-panel qr-scan" hidden>
          <div class="qr-scan-ico">${ICON_SCAN}</div>
          <div class="qr-scan-title">Наведите камеру на QR-код</div>
          <div class="qr-scan-sub">Автоматическое распознавание</div>
        </div>
      </div>`,
  });
  ctx.home.section('qrCars', { order: APP_HOME.qrCars, render: renderQrCars });
  // The last owner's code leaves the page with the sign-in.
  ctx.events.on('signOut', () => {
    drawn++;
    setHtml($(policy.frame), html``);
    setHtml($('qrCarSelect'), html`<option value="">Нет машин</option>`);
  });
  ctx.actions.onChange('qrCarChange', () => drawCode());
  ctx.actions.on('qrToggle', (el) => qrToggle(Number(el.dataset.idx) === 1 ? 1 : 0));
  return { renderQrCars, drawCode, qrToggle };
}

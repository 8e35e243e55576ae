// Web edition: the QR tab's content, loaded with the code's generator and the scanner (without
// its decoder) when the tab first opens.
import type { Car } from '../core/contract';
import { formatNum, keepWhole, withTenge } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice, loadFailedNotice, loadFailure } from '../core/load-failures';
import type { State } from '../core/state';
import { present } from '../core/values';
import { log } from '../platform/log';
import { paymentCode } from './qr-drawing';
import { idOf, qrPayload } from './qr-payload';
import { qrToggleHtml, type QrTabState } from './qr.web';
import './qr-tab.web.css';

export { createScanner } from './qr-scanner.web';

/** The chosen car: the one at the remembered position, else the first. */
export function chosenCar(state: State, idx: number): Car | undefined {
  return state.myCars[idx] ?? state.myCars[0];
}

const words = (...parts: unknown[]): string => parts.filter(present).map(String).join(' ');

function noCar(mode: QrTabState['_qrMode']): SafeHtml {
  return html`${qrToggleHtml(mode)}<div class="qr-empty">
    <div class="qr-empty-ico" aria-hidden="true">🚗</div>
    <div class="qr-empty-title">QR код недоступен</div>
    <div class="qr-empty-text">Добавьте автомобиль, чтобы получить QR код для СТО-сервиса</div>
    <button type="button" class="qr-add" data-action="showSheet" data-sheet="addCarSheet">Добавить авто</button>
  </div>`;
}

/** The balance row: the available sum, or, when it did not load, why (never a zero) with a retry of the load. */
function balanceRow(state: State): SafeHtml {
  const failed = loadFailure(state, 'cashback');
  return failed
    ? html`<div class="qr-balance qr-balance-failed"><span class="qr-balance-label">Кэшбек баланс</span>${loadFailedNotice(failed, true)}</div>`
    : html`<div class="qr-balance"><span class="qr-balance-label">Кэшбек баланс</span><span class="qr-balance-sum">${withTenge(formatNum(state.cashbackBalance))}</span></div>`;
}

/** The code of the payload, or the grey failure box when the generator fails. */
function codeOf(payload: string, user: State['currentUser']): SafeHtml {
  try {
    return paymentCode(payload, { fill: '#000', watermark: `ID:${user ? idOf(user.id) || '?' : '?'}`, side: 280 });
  } catch (err) {
    log.warn('QR code failed to draw', err);
    return html`<div class="qr-fail">QR ошибка</div>`;
  }
}

/** Draws the tab into `body`: the toggle and the scanner's panel, or the code of the chosen car. */
export function drawQrTab(body: HTMLElement, state: State, qr: QrTabState): void {
  if (qr._qrMode === 'scan') {
    setHtml(body, html`${qrToggleHtml('scan')}<div id="qrScanPanel" class="qr-scan-panel"></div>`);
    return;
  }
  const car = chosenCar(state, qr.selectedQrCarIdx);
  if (!car) {
    // The cars did not load: that is said, not that the owner has none.
    const failed = failedNotice(state, 'profile');
    setHtml(body, failed ? html`${qrToggleHtml('show')}<div class="qr-failed">${failed}</div>` : noCar('show'));
    return;
  }
  const current = state.myCars.indexOf(car);
  const payload = qrPayload(car, state.currentUser, qr.cashbackUse ? state.cashbackBalance : 0);
  setHtml(body, html`${qrToggleHtml('show')}
    ${state.myCars.length > 1 ? html`<div class="qr-chips" role="group" aria-label="Автомобиль">${state.myCars.map((c, i) => html`<button type="button"
      class="qr-chip ${i === current ? 'on' : ''}" data-action="selectQrCar" data-idx="${i}" aria-pressed="${i === current ? 'true' : 'false'}">${words(c.brand, c.model) || `Авто ${i + 1}`}</button>`)}</div>` : ''}
    <div class="qr-car"><span class="qr-car-ico" aria-hidden="true">🚗</span><span class="qr-car-name">${words(car.brand, car.model, car.year)}</span>${present(car.license_plate) ? html`<span class="qr-plate">${keepWhole(String(car.license_plate))}</span>` : ''}</div>
    <div class="qr-code">${codeOf(payload, state.currentUser)}</div>
    <div class="qr-hint">Покажите QR код менеджеру СТО</div>
    <div class="qr-id">ID: ${payload}</div>
    ${balanceRow(state)}`);
}

// The install instructions, one kind per phone and browser, in the shared info sheet; and the
// button that copies the web client's address for opening it in Chrome.
import { clipboard } from '../platform/clipboard';
import { log } from '../platform/log';
import type { WebCtx } from './context';
import { html, raw, type SafeHtml } from './html';
import type { InstructionKind } from './install.web';
import { publicAddress, WEB_PUBLIC_URL } from './settings';
import './install.web.css';

const ICON_LINE = (icon: string) => html`<div class="pwa-icon" aria-hidden="true">${icon}</div>`;
/**
 * `body` has to be `SafeHtml`: `html` escapes a plain string, so tags such as `<b>` inside it
 * would show as text. The number goes through `esc`, which turns 1 into "1".
 */
const step = (n: number, body: SafeHtml) => html`<div class="pwa-step"><span class="pwa-num">${n}</span><div class="pwa-step-text">${body}</div></div>`;
/**
 * Wrapped in `raw` because it is put into other templates as a value; as a plain string its tags
 * would be escaped there.
 */
const menuDots = raw('<b class="pwa-dots">⋮</b>');
/**
 * `data-action` must equal the name `install` registers with `ctx.actions.on`, since the button
 * carries no handler of its own.
 */
const copyButton = (centred = false) => html`<button type="button" class="pwa-copy ${centred ? 'pwa-centred' : ''}" data-action="copyPWALink">📋 Скопировать ссылку</button>`;

/** The web client's address without its scheme, as the owner types it. */
const bareAddress = (): string => publicAddress(WEB_PUBLIC_URL).replace(/^https?:\/\//, '');

/**
 * Only builds markup. The kind comes from `installPlan`, which tests for iOS first, then the
 * Xiaomi browser, then an embedded tab, so the cases here need no checks of their own.
 */
export function instructionsHtml(kind: InstructionKind): SafeHtml {
  switch (kind) {
    case 'ios':
      return html`${ICON_LINE('📲')}
        <p class="pwa-line">1. Нажмите <b>Поделиться</b> ⬆️ внизу экрана</p>
        <p class="pwa-line">2. Прокрутите вниз → <b>На экран «Домой»</b> ➕</p>
        <p class="pwa-line">3. Нажмите <b>Добавить</b></p>`;
    // Reached for a Xiaomi user agent that names MiuiBrowser or doesn't count as Chrome, such as
    // one with both "Redmi" and "MiuiBrowser".
    case 'xiaomi_mibrowser':
      return html`${ICON_LINE('📱')}<h3 class="pwa-head">Xiaomi / Redmi</h3>
        <p class="pwa-line">Для установки откройте сайт в <b>Google Chrome</b></p>
        ${step(1, html`Скопируйте ссылку кнопкой ниже`)}
        ${step(2, html`Откройте <b>Google Chrome</b> и вставьте ссылку`)}
        ${step(3, html`В Chrome нажмите <b>⋮</b> → <b>«Установить приложение»</b> или <b>«Добавить на главный экран»</b>`)}
        ${copyButton()}
        <div class="pwa-warn">⚠️ Mi Browser не поддерживает установку приложений. Используйте <b>Chrome</b></div>`;
    // Shown once a 5000 ms wait has brought no install prompt. The retry button hides the sheet
    // and, 500 ms later, runs `triggerPWAInstall` again, which may wait another 5 seconds.
    case 'xiaomi_chrome':
      // No advice to allow installing from unknown sources: it weakens the phone's protection.
      return html`${ICON_LINE('📱')}<h3 class="pwa-head">Установка на Xiaomi / Redmi</h3>
        ${step(1, html`Нажмите ${menuDots} в правом верхнем углу Chrome`)}
        ${step(2, html`Найдите <b>«Установить приложение»</b><br>или <b>«Добавить на главный экран»</b>`)}
        ${step(3, html`Подтвердите установку`)}
        <button type="button" class="pwa-retry" data-action="retryPWAInstall">🔄 Попробовать ещё раз</button>
        <div class="pwa-warn"><b>⚠️ Если пункта «Установить» нет в меню:</b>
          <div>1. Закройте эту вкладку</div>
          <div>2. Откройте <b>Chrome</b> → введите <b>${bareAddress()}</b></div>
          <div>3. Подождите 10-15 секунд на странице</div>
          <div>4. Нажмите <b>⋮</b> → <b>«Установить приложение»</b></div>
        </div>
        ${copyButton()}`;
    // Shown at once, without waiting for a prompt.
    case 'customtab':
      return html`${ICON_LINE('🌐')}<h3 class="pwa-head">Откройте в Chrome</h3>
        <p class="pwa-line">Сейчас сайт открыт во встроенном браузере.<br>Для установки нужен полный Chrome.</p>
        ${step(1, html`Нажмите ${menuDots} вверху справа`)}
        ${step(2, html`Выберите <b>«Открыть в Chrome»</b>`)}
        ${step(3, html`В Chrome нажмите <b>⋮ → «Установить приложение»</b>`)}
        ${copyButton(true)}`;
    // Serves 'android', after a 3000 ms wait. A kind added to `InstructionKind` without its own
    // case also lands here, with no type error.
    default:
      return html`<p class="pwa-point">Нажмите ⋮ вверху справа <span class="pwa-hand" aria-hidden="true">☝️</span></p>
        ${step(1, html`Нажмите ${menuDots} в правом верхнем углу Chrome`)}
        ${step(2, html`Выберите <b>«Установить приложение»</b>`)}
        ${step(3, html`Нажмите <b>«Установить»</b>`)}
        <div class="pwa-hint">💡 Если пункта нет — закройте вкладку, откройте <b>${bareAddress()}</b> заново в Chrome и подождите 30 сек</div>`;
  }
}

/**
 * Loaded by a dynamic import in `install.web.ts`, so this text and its styles are fetched only
 * when needed.
 */
export function showInstallInstructions(ctx: Pick<WebCtx, 'sheets'>, kind: InstructionKind): void {
  ctx.sheets.showInfoSheet('Установите Orvana', html`<div class="pwa-guide" data-kind="${kind}">${instructionsHtml(kind)}</div>`);
}

/** Copies the web client's address; a refused clipboard is passed over in silence. */
export async function copyLink(ctx: Pick<WebCtx, 'toast'>): Promise<void> {
  // The click handler drops this promise, so a failure is caught here and doesn't become an
  // unhandled rejection.
  try {
    await clipboard.writeText(publicAddress(WEB_PUBLIC_URL));
    // Runs only after the write has resolved, so a refused copy never shows the success message.
    ctx.toast.ok('Ссылка скопирована!');
  } catch (err) {
    log.warn('copying the link failed', err);
  }
}

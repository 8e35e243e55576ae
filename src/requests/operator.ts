// The platform operator's telephone number, and what a road-help screen shows when its form could
// not be loaded: the call to the operator.
import { html, setHtml, type SafeHtml } from '../core/html';
import { log } from '../platform/log';
import { OPERATOR_PHONE } from '../core/settings';

/** The operator's number as the dialler takes it: "tel:" and the digits with their "+". */
export function operatorTel(phone: string = OPERATOR_PHONE): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}

/** The operator's number to read: "+7 (700) 100-10-10" for a Kazakh number, else as set. */
export function operatorShown(phone: string = OPERATOR_PHONE): string {
  const m = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone.replace(/[^\d+]/g, ''));
  return m ? `+7 (${m[1]}) ${m[2]}-${m[3]}-${m[4]}` : phone;
}

/** In place of a form that did not load: the reason and the operator's call link. */
export const formUnavailable = (): SafeHtml => html`<div class="empty-state" role="alert" data-unavailable="1">
  <div class="empty-title">Форма не загрузилась</div>
  <div class="empty-text">Проверьте связь или позвоните оператору:</div>
  <a class="btn btn-primary" href="${operatorTel()}">📞 <span class="whole">${operatorShown()}</span></a>
</div>`;

/**
 * Opens a road-help screen whose code loads on first use: a screen left by a failed load is
 * emptied first, and a load that fails leaves a back button and the operator's call in it.
 */
export async function openLoaded<M>(id: string, load: () => Promise<M>, run: (m: M) => unknown): Promise<void> {
  const el = document.getElementById(id);
  if (el?.querySelector('[data-unavailable]')) el.replaceChildren();
  let module: M;
  try {
    module = await load();
  } catch (err) {
    log.warn(`${id} failed to load`, err);
    if (el && !el.firstElementChild) {
      setHtml(el, html`<button type="button" class="back-btn sos-fallback-back" data-action="goBack" aria-label="Назад"><span aria-hidden="true">←</span></button>${formUnavailable()}`);
    }
    return;
  }
  await run(module);
}

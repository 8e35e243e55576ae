// The phone field with its country code and country list, the normalisation of a typed number,
// and the row of four code boxes with the resend countdown under it.
import type { Actions } from '../core/actions';
import { $ } from '../core/dom';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import type { Toast } from '../core/toast';
import { authPost } from './auth-calls';

export interface PhoneCountry {
  /** Dialling code with its "+". */
  code: string;
  flag: string;
  /** Name in Russian. */
  name: string;
  /** A sample national number, shown in the empty field. */
  placeholder: string;
  /** Digits of a national number. */
  maxlen: number;
}

/** The web edition's country table, in the order of the country list. */
export const WEB_PHONE_COUNTRIES: readonly PhoneCountry[] = [
  { code: '+7', flag: '🇰🇿', name: 'Казахстан', placeholder: '701 234 5678', maxlen: 10 },
  { code: '+7', flag: '🇷🇺', name: 'Россия', placeholder: '900 123 4567', maxlen: 10 },
  { code: '+996', flag: '🇰🇬', name: 'Кыргызстан', placeholder: '700 123 456', maxlen: 9 },
  { code: '+998', flag: '🇺🇿', name: 'Узбекистан', placeholder: '90 123 4567', maxlen: 9 },
  { code: '+992', flag: '🇹🇯', name: 'Таджикистан', placeholder: '90 123 4567', maxlen: 9 },
  { code: '+993', flag: '🇹🇲', name: 'Туркменистан', placeholder: '65 123456', maxlen: 8 },
  { code: '+375', flag: '🇧🇾', name: 'Беларусь', placeholder: '29 123 4567', maxlen: 9 },
  { code: '+380', flag: '🇺🇦', name: 'Украина', placeholder: '50 123 4567', maxlen: 9 },
  { code: '+374', flag: '🇦🇲', name: 'Армения', placeholder: '91 123456', maxlen: 8 },
  { code: '+995', flag: '🇬🇪', name: 'Грузия', placeholder: '555 12 34 56', maxlen: 9 },
  { code: '+994', flag: '🇦🇿', name: 'Азербайджан', placeholder: '50 123 4567', maxlen: 9 },
];

/** The preview edition's seven rows, in the same relative order. */
export const PREVIEW_PHONE_COUNTRIES: readonly PhoneCountry[] = [0, 1, 2, 3, 4, 6, 7].map((i) => WEB_PHONE_COUNTRIES[i]);

export interface PhoneEntryPolicy {
  countries: readonly PhoneCountry[];
  /** The fewest national digits a sending operation accepts under a row. */
  minDigits: (country: PhoneCountry) => number;
  /** The countdown's words before the seconds. */
  countdownText: string;
  /** Toasts of the resend. */
  resentText: string;
  resendFailedText: string;
  /** Wait before the verify operation runs after a pasted code, ms. */
  pasteVerifyDelayMs: number;
  /** How the code boxes open the keyboard. */
  boxKeyboard: 'tel' | 'numeric';
}

export const webPhoneEntry: PhoneEntryPolicy = {
  countries: WEB_PHONE_COUNTRIES,
  minDigits: (c) => c.maxlen,
  countdownText: 'Отправить повторно через ',
  resentText: 'SMS код отправлен повторно',
  resendFailedText: 'Ошибка повторной отправки',
  pasteVerifyDelayMs: 0,
  boxKeyboard: 'tel',
};

export const previewPhoneEntry: PhoneEntryPolicy = {
  countries: PREVIEW_PHONE_COUNTRIES,
  minDigits: () => 9,
  countdownText: 'Повторная отправка через ',
  resentText: 'Код отправлен повторно',
  resendFailedText: 'Ошибка отправки',
  pasteVerifyDelayMs: 100,
  boxKeyboard: 'numeric',
};

/** The shell edition: one static "+7" field, ten digits. */
export const SHELL_CODE = '+7';
export const SHELL_MIN_DIGITS = 10;

export interface NormalizedPhone {
  /** National digits. */
  digits: string;
  /** The row's code followed by the digits. */
  full: string;
}

/**
 * Digits only; under "+7" an 11-digit (or longer) number that starts with 8 or 7 loses that
 * first digit (the trunk prefix, or the country code typed in front).
 */
export function normalizePhone(text: string, code: string): NormalizedPhone {
  let digits = String(text ?? '').replace(/\D/g, '');
  if (code === '+7' && digits.length >= 11 && (digits[0] === '8' || digits[0] === '7')) digits = digits.slice(1);
  return { digits, full: code + digits };
}

/**
 * The phone field's limit, counted in digits: the row's `maxlen`, and under "+7" one more for a
 * number written in a national form ("8…", "+7…", or "7" and a separator before ten digits) or
 * pasted whole with its leading 7 or 8, which the normalisation drops. A typed "7012…" keeps ten
 * digits, so an eleventh digit is not taken for a country code. Spaces, "+" and brackets do not
 * count, so "+7 701 234 5678" fits. Returns the text cut after the last allowed digit.
 */
export function limitPhoneDigits(text: string, country: PhoneCountry, pasted = false): string {
  const start = text.trimStart();
  const first = /\d/.exec(start)?.[0];
  const national = start.startsWith('8') || start.startsWith('+7') || /^7[\s\-(.]/.test(start)
    || (pasted && (first === '7' || first === '8'));
  const allowed = country.maxlen + (country.code === '+7' && national ? 1 : 0);
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && ++seen > allowed) return text.slice(0, i);
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// The code boxes

/** Four one-character boxes `otp1`..`otp4` in the row `otpRow`. */
export function otpBoxes(keyboard: 'tel' | 'numeric'): SafeHtml {
  const type = keyboard === 'tel' ? 'tel' : 'text';
  return html`<div id="otpRow" class="otp-row">${[1, 2, 3, 4].map((n) => html`
    <input id="otp${n}" class="otp-box" type="${type}" inputmode="${keyboard === 'tel' ? 'tel' : 'numeric'}" maxlength="1" autocomplete="off" aria-label="Цифра ${n} кода">`)}
  </div>`;
}

const boxes = (): HTMLInputElement[] =>
  [1, 2, 3, 4].map((n) => $('otp' + n)).filter((b): b is HTMLInputElement => b instanceof HTMLInputElement);

/** The typed code: the four boxes joined in order. */
export function readOtpCode(): string {
  return boxes().map((b) => b.value).join('');
}

/**
 * A paste into the box at `start`: its digits, the first four at most, go one per box from there
 * on, and digits behind the fourth box are dropped. The code is checked when four digits were
 * taken from the text, wherever they landed.
 */
export function pasteIntoBoxes(values: readonly string[], start: number, text: string): { values: string[]; verify: boolean; last: number } {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, 4);
  const out = [...values];
  let last = start - 1;
  for (let k = 0; k < digits.length && start + k < 4; k++) { out[start + k] = digits[k]; last = start + k; }
  return { values: out, verify: digits.length === 4, last };
}

export interface OtpWiring {
  /** Pasting spreads a code over the boxes (the shell edition pastes as the browser does). */
  paste: boolean;
  /** A character in the fourth box, or a pasted code, runs the check. */
  autoVerify: boolean;
  /** The first box takes the focus at once. */
  focus: boolean;
  /** Wait before the check runs after a pasted code, ms. */
  pasteVerifyDelayMs?: number;
}

const FULL_WIRING: OtpWiring = { paste: true, autoVerify: true, focus: true };

/** Wires the four code boxes just drawn to a verify operation. */
export function setupOtpInputs(verify: () => unknown, wiring: OtpWiring = FULL_WIRING): void {
  const row = boxes();
  const run = (): void => { void Promise.resolve().then(verify).catch(() => { /* the operation reports its own failures */ }); };
  row.forEach((box, i) => {
    box.addEventListener('focus', () => box.select());
    box.addEventListener('input', () => {
      box.value = box.value.replace(/\D/g, '');
      if (box.value.length > 1) box.value = box.value.slice(-1);
      if (!box.value) return;
      if (i < row.length - 1) row[i + 1].focus();
      else if (wiring.autoVerify) run();
    });
    box.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Backspace' || box.value !== '' || i === 0) return;
      ev.preventDefault();
      row[i - 1].focus();
    });
    if (!wiring.paste) return;
    box.addEventListener('paste', (ev) => {
      ev.preventDefault();
      const text = ev.clipboardData?.getData('text') ?? '';
      const result = pasteIntoBoxes(row.map((b) => b.value), i, text);
      row.forEach((b, k) => { b.value = result.values[k] ?? ''; });
      if (result.last >= i) row[Math.min(result.last + 1, row.length - 1)].focus();
      if (!result.verify || !wiring.autoVerify) return;
      if (wiring.pasteVerifyDelayMs) setTimeout(run, wiring.pasteVerifyDelayMs);
      else run();
    });
  });
  if (wiring.focus) row[0]?.focus();
}

// ---------------------------------------------------------------------------------------------
// The phone field and the resend countdown of a sign-in form

export interface PhoneEntry {
  /** The country table of this page. */
  readonly phoneCountries: readonly PhoneCountry[];
  /** Index of the chosen row; Kazakhstan when the page loads, kept for the page's lifetime. */
  readonly selectedCountryIdx: number;
  getSelectedCountry(): PhoneCountry;
  getCC(): PhoneCountry;
  /** A typed number under the chosen row. */
  normalize(text: string): NormalizedPhone;
  /** The fewest digits the sending operations of this page accept under the chosen row. */
  minPhoneDigits(): number;
  phoneLongEnough(n: NormalizedPhone): boolean;
  /** The web phone field `phoneInput` with its country box; `enter` names the action Enter runs. */
  phoneField(enter?: string): SafeHtml;
  /** The preview phone field: the read-only code box `authCC` and the field `inputId` (with `list`, the country list). */
  ccField(inputId: string, list: boolean, enter?: string): SafeHtml;
  /** Shows the drawn step's country list, or hides it when shown. */
  toggleCountryDropdown(): void;
  /** Chooses a row and redraws the current step (its fields come back empty). */
  selectPhoneCountry(idx: number): void;
  /** The four code boxes with this page's keyboard. */
  otpBoxes(): SafeHtml;
  /** Wires the code boxes of the step just drawn (pasting with this page's wait). */
  setupOtpInputs(verify: () => unknown): void;
  /** Seconds left of the running countdown. */
  readonly otpSec: number;
  /** Starts the countdown in the drawn step's resend area, replacing a running one. */
  startResendTimer(seconds: number): void;
  stopResendTimer(): void;
  /** Asks for a new code to the number the last one went to. */
  resendSms(): Promise<void>;
}

export interface PhoneEntryDeps {
  lifetime: AbortSignal;
  actions: Actions;
  toast: Toast;
  /** The number the last code went to. */
  resendPhone: () => string;
  /** Draws the current step again. */
  redraw: () => void;
}

/** Makes the phone entry of a sign-in form and registers its controls. */
export function createPhoneEntry(policy: PhoneEntryPolicy, { lifetime, actions, toast, resendPhone, redraw }: PhoneEntryDeps): PhoneEntry {
  const phoneCountries = policy.countries;
  let selectedCountryIdx = 0;
  let otpSec = 0;
  let otpTimer: ReturnType<typeof setInterval> | undefined;

  const getSelectedCountry = (): PhoneCountry => phoneCountries[selectedCountryIdx] ?? phoneCountries[0];
  const minPhoneDigits = (): number => policy.minDigits(getSelectedCountry());

  const countryRows = (action: string, id: string): SafeHtml =>
    html`<div id="${id}" class="pc-list" role="listbox" aria-label="Код страны" hidden>${phoneCountries.map((c, i) => html`
    <button type="button" role="option" class="pc-row${raw(i === selectedCountryIdx ? ' selected' : '')}" aria-selected="${String(i === selectedCountryIdx)}" data-action="${action}" data-idx="${i}">
      <span class="pc-flag">${c.flag}</span><span class="pc-name">${c.name}</span><span class="pc-code">${c.code}</span>
    </button>`)}</div>`;

  function phoneField(enter?: string): SafeHtml {
    const c = getSelectedCountry();
    return html`<div class="phone-wrap">
    <div class="phone-field">
      <button type="button" class="pc-box" data-action="toggleCountryDropdown" aria-haspopup="listbox" aria-expanded="false" aria-label="Код страны: ${c.name} ${c.code}">
        <span class="pc-flag">${c.flag}</span><span class="pc-code">${c.code}</span><span class="pc-caret" aria-hidden="true">▼</span>
      </button>
      <input id="phoneInput" class="phone-input" type="tel" inputmode="tel" autocomplete="tel-national" aria-label="Номер телефона"
        placeholder="${c.placeholder}" data-input="phoneLimit"${enter ? html` data-enter="${enter}"` : ''}>
    </div>
    ${countryRows('selectPhoneCountry', 'countryDropdown')}
  </div>`;
  }

  function ccField(inputId: string, list: boolean, enter?: string): SafeHtml {
    const c = getSelectedCountry();
    return html`<div class="phone-wrap">
    <div class="phone-field">
      <input id="authCC" class="pc-box pc-readonly" readonly tabindex="${list ? 0 : -1}" value="${c.flag} ${c.code}" aria-label="Код страны"${list ? raw(' role="combobox" data-action="toggleCC" aria-haspopup="listbox" aria-controls="ccDropdown" aria-expanded="false"') : ''}>
      <input id="${inputId}" class="phone-input" type="tel" inputmode="tel" autocomplete="tel-national" placeholder="${c.placeholder}" data-input="phoneLimit"${enter ? html` data-enter="${enter}"` : ''}>
    </div>
    ${list ? countryRows('selectCC', 'ccDropdown') : ''}
  </div>`;
  }

  function toggleCountryDropdown(): void {
    const list = $('countryDropdown') ?? $('ccDropdown');
    if (!list) return;
    list.hidden = !list.hidden;
    document.querySelector('[data-action="toggleCountryDropdown"], [data-action="toggleCC"]')?.setAttribute('aria-expanded', String(!list.hidden));
    if (!list.hidden) list.querySelector<HTMLElement>('.pc-row.selected')?.scrollIntoView?.({ block: 'nearest' });
  }

  function selectPhoneCountry(idx: number): void {
    if (!Number.isInteger(idx) || idx < 0 || idx >= phoneCountries.length) return;
    selectedCountryIdx = idx;
    redraw();
  }

  const drawCountdown = (area: HTMLElement): void =>
    setHtml(area, html`<span class="resend-wait">${policy.countdownText}<b>${otpSec}</b> сек</span>`);
  const drawResendLink = (area: HTMLElement): void =>
    setHtml(area, html`<button type="button" class="auth-link resend-link" data-action="resendSms">Отправить код повторно</button>`);

  function stopResendTimer(): void {
    if (otpTimer !== undefined) clearInterval(otpTimer);
    otpTimer = undefined;
  }

  // The countdown writes only into its step's area and ends when that step is replaced.
  function startResendTimer(seconds: number): void {
    stopResendTimer();
    const area = $('resendArea');
    if (!area) return;
    otpSec = seconds;
    drawCountdown(area);
    const timer = setInterval(() => {
      if (!area.isConnected) { if (otpTimer === timer) stopResendTimer(); else clearInterval(timer); return; }
      otpSec -= 1;
      if (otpSec > 0) { drawCountdown(area); return; }
      stopResendTimer();
      drawResendLink(area);
    }, 1000);
    otpTimer = timer;
  }

  // A 2xx answer confirms and restarts the countdown; an error answer or no answer shows the
  // error and keeps the link.
  async function resendSms(): Promise<void> {
    const answer = await authPost('/auth/phone/send-code', { phone: resendPhone() }, false);
    if (answer.kind === 'ok') {
      toast.ok(policy.resentText);
      startResendTimer(60);
      return;
    }
    toast.error(answer.kind === 'refused' && answer.detail ? answer.detail : policy.resendFailedText);
  }

  actions.on('toggleCountryDropdown', () => toggleCountryDropdown());
  actions.on('toggleCC', () => toggleCountryDropdown());
  actions.on('selectPhoneCountry', (el) => selectPhoneCountry(Number(el.dataset.idx)));
  actions.on('selectCC', (el) => selectPhoneCountry(Number(el.dataset.idx)));
  actions.on('resendSms', () => resendSms());
  // A tap anywhere but the list and its code box closes an open country list.
  document.addEventListener('click', (ev) => {
    const list = $('countryDropdown') ?? $('ccDropdown');
    const target = ev.target instanceof Element ? ev.target : null;
    if (!list || list.hidden || !target || list.contains(target) || target.closest('[data-action="toggleCountryDropdown"], [data-action="toggleCC"]')) return;
    list.hidden = true;
    document.querySelector('[data-action="toggleCountryDropdown"], [data-action="toggleCC"]')?.setAttribute('aria-expanded', 'false');
  }, { signal: lifetime });
  actions.onInput('phoneLimit', (el, ev) => {
    const input = el as HTMLInputElement;
    const pasted = (ev as InputEvent).inputType === 'insertFromPaste';
    const cut = limitPhoneDigits(input.value, getSelectedCountry(), pasted);
    if (cut !== input.value) input.value = cut;
  });

  return {
    phoneCountries,
    get selectedCountryIdx() { return selectedCountryIdx; },
    getSelectedCountry,
    getCC: getSelectedCountry,
    normalize: (text) => normalizePhone(text, getSelectedCountry().code),
    minPhoneDigits,
    phoneLongEnough: (n) => n.digits.length >= minPhoneDigits(),
    phoneField,
    ccField,
    toggleCountryDropdown,
    selectPhoneCountry,
    otpBoxes: () => otpBoxes(policy.boxKeyboard),
    setupOtpInputs: (verify) => setupOtpInputs(verify, { ...FULL_WIRING, pasteVerifyDelayMs: policy.pasteVerifyDelayMs }),
    get otpSec() { return otpSec; },
    startResendTimer,
    stopResendTimer,
    resendSms,
  };
}

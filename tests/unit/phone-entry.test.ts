// The phone field's normalisation and limits, and the code boxes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPhoneEntry, limitPhoneDigits, normalizePhone, otpBoxes, pasteIntoBoxes, PREVIEW_PHONE_COUNTRIES, previewPhoneEntry,
  setupOtpInputs, WEB_PHONE_COUNTRIES, webPhoneEntry, type PhoneEntry, type PhoneEntryPolicy,
} from '../../src/accounts/phone-entry';
import { setHtml } from '../../src/core/html';
import { webCtx } from './helpers/page';

/**
 * The number itself starts with 7, the same digit as the "+7" code, so the cases below can tell
 * the two apart: ten digits stay as they are, eleven lose the first.
 */
const TEN = '7012345678';

/** The phone entry of a sign-in form on a page of its own. */
function phoneEntry(policy: PhoneEntryPolicy, redraw: () => void = () => {}): PhoneEntry {
  // The page context is the web one for both policies; what differs between the editions here
  // comes from the policy argument alone. Without a redraw argument, choosing a row redraws
  // nothing.
  const ctx = webCtx();
  return createPhoneEntry(policy, { lifetime: ctx.lifetime, actions: ctx.actions, toast: ctx.toast, resendPhone: () => '', redraw });
}

describe('normalizePhone', () => {
  // Under "+7" the text is first reduced to its digits, then one leading 7 or 8 goes if enough
  // digits remain after it. '+7 (701) 234-56-78' gives 77012345678, eleven digits, and so
  // 7012345678. '87' + TEN has twelve digits; dropping the 8 leaves eleven that start with 7, and
  // that 7 stays because the rule is applied once.
  it.each([
    ['+7', '8' + TEN, TEN],
    ['+7', '7' + TEN, TEN],
    ['+7', TEN, TEN],
    ['+7', '+7 (701) 234-56-78', TEN],
    ['+7', '8 701 234 56 78', TEN],
    ['+7', '9' + TEN, '9' + TEN], // eleven digits starting with another digit are kept whole
    ['+7', '87' + TEN, '7' + TEN], // only the first digit is dropped
    ['+7', '701234567', '701234567'], // short numbers are not touched
    ['+996', '700 123 456', '700123456'],
    ['+996', '8' + TEN, '8' + TEN], // the trunk rule belongs to "+7" only
    ['+7', '', ''],
    ['+7', 'abc', ''],
  ])('under %s, %j gives the national digits %j', (code, text, digits) => {
    // The code is put in front even when no digit was found: '' and 'abc' under "+7" give a full
    // of just '+7'. A non-empty full therefore does not show that a number was entered; callers
    // must look at digits.
    expect(normalizePhone(text, code)).toEqual({ digits, full: code + digits });
  });

  it('the phone entry normalises under the chosen row\'s code', () => {
    const entry = phoneEntry(webPhoneEntry);
    expect(entry.normalize('8' + TEN).full).toBe('+7' + TEN);
    // The same entry is used before and after the choice, so normalize has to read the chosen row
    // at each call and not keep the code it started with.
    entry.selectPhoneCountry(2);
    expect(entry.normalize('700123456').full).toBe('+996700123456');
  });
});

describe('country tables', () => {
  it('the web edition holds 11 rows, the preview edition 7 in the same relative order', () => {
    expect(WEB_PHONE_COUNTRIES).toHaveLength(11);
    // The comparison depends on order as well as content. Rows are chosen by index, so moving one
    // would make selectPhoneCountry(2) in the cases below mean another country.
    expect(PREVIEW_PHONE_COUNTRIES.map((c) => c.name)).toEqual(['Казахстан', 'Россия', 'Кыргызстан', 'Узбекистан', 'Таджикистан', 'Беларусь', 'Украина']);
    expect(WEB_PHONE_COUNTRIES[0]).toEqual({ code: '+7', flag: '🇰🇿', name: 'Казахстан', placeholder: '701 234 5678', maxlen: 10 });
  });

  it('a chosen row outside the table is refused', () => {
    const redraw = vi.fn();
    const entry = phoneEntry(previewPhoneEntry, redraw);
    // toBe checks identity: the entry hands out the table itself, not a copy, so code that changed
    // it would change it for every user of that table.
    expect(entry.phoneCountries).toBe(PREVIEW_PHONE_COUNTRIES);
    expect(entry.selectedCountryIdx).toBe(0);
    // With seven rows the valid indexes are 0 to 6, so 7 is the first one too high and -1 the
    // first too low. Both must leave the choice alone and also cause no redraw.
    entry.selectPhoneCountry(7);
    entry.selectPhoneCountry(-1);
    expect(redraw).not.toHaveBeenCalled();
    expect(entry.selectedCountryIdx).toBe(0);
    entry.selectPhoneCountry(6);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(entry.getSelectedCountry().name).toBe('Украина');
  });
});

describe('minimum lengths', () => {
  // Each case holds a label, the policy, the row to choose, the typed text and whether it is long
  // enough. The text is normalised before it is measured: '8' + TEN has eleven digits, loses the 8
  // and passes the web minimum of ten with exactly ten.
  const cases: [string, PhoneEntryPolicy, number, string, boolean][] = [
    ['web', webPhoneEntry, 0, '701234567', false],
    ['web', webPhoneEntry, 0, TEN, true],
    ['web', webPhoneEntry, 0, '8' + TEN, true],
    ['web', webPhoneEntry, 2, '700123456', true], // "+996": nine digits pass
    ['web', webPhoneEntry, 2, '70012345', false], // eight do not
    ['web', webPhoneEntry, 5, '65123456', true], // "+993": eight digits
    ['web', webPhoneEntry, 5, '6512345', false],
    ['preview', previewPhoneEntry, 0, '701234567', true], // nine digits under every row, "+7" included
    ['preview', previewPhoneEntry, 0, '70123456', false],
    ['preview', previewPhoneEntry, 2, '700123456', true],
    ['preview', previewPhoneEntry, 6, '291234567', true],
    ['preview', previewPhoneEntry, 6, '29123456', false],
  ];
  it.each(cases)('%s, row %i: %s passes: %s', (_e, p, row, digits, ok) => {
    const entry = phoneEntry(p);
    // The row must be chosen first, because both the normalising and the minimum depend on it.
    entry.selectPhoneCountry(row);
    expect(entry.phoneLongEnough(entry.normalize(digits))).toBe(ok);
  });

  it('the web minimum is the row\'s number of digits; the preview minimum is 9', () => {
    // The minimum belongs to the chosen row, so the helper selects each row before reading it.
    // That leaves the entry on its last row, which is why each call gets an entry of its own.
    const minima = (entry: PhoneEntry) => entry.phoneCountries.map((_c, i) => { entry.selectPhoneCountry(i); return entry.minPhoneDigits(); });
    expect(minima(phoneEntry(webPhoneEntry))).toEqual([10, 10, 9, 9, 9, 8, 9, 9, 8, 9, 9]);
    expect(minima(phoneEntry(previewPhoneEntry))).toEqual([9, 9, 9, 9, 9, 9, 9]);
  });
});

describe('the phone field limit counts digits', () => {
  // The two rows differ in what the limit allows: KZ has a maxlen of 10 and, under "+7", may carry
  // one more digit in front, while KG stops at nine digits whatever comes first.
  const KZ = WEB_PHONE_COUNTRIES[0];
  const KG = WEB_PHONE_COUNTRIES[2];
  // [code, row, text, pasted, kept]
  it.each([
    ['+7', KZ, '701 234 5678', false, '701 234 5678'], // the sample as shown fits
    ['+7', KZ, '+7 701 234 5678', false, '+7 701 234 5678'], // with the country code in front too
    ['+7', KZ, '8 (701) 234-56-78', false, '8 (701) 234-56-78'],
    ['+7', KZ, '87012345678', false, '87012345678'],
    ['+7', KZ, '7 701 234 5678', false, '7 701 234 5678'], // a 7 set apart is the country code
    ['+7', KZ, '900 123 45678', false, '900 123 4567'],
    ['+7', KZ, '70123456789', false, '7012345678'], // typed: an eleventh digit after a leading 7 is a mistake
    ['+7', KZ, '70123456789', true, '70123456789'], // pasted whole: the country code and ten digits
    ['+7', KZ, '701234567890', true, '70123456789'],
    ['+7', KZ, '+7 701 234 56789', false, '+7 701 234 5678'],
    ['+7', KZ, '9012345678123', true, '9012345678'],
    ['+996', KG, '700 123 456', false, '700 123 456'],
    ['+996', KG, '700 123 4567', false, '700 123 456'],
    ['+996', KG, '8 700 123 456', false, '8 700 123 45'], // only "+7" takes a digit in front
  ] as const)('under %s, %j (pasted: %s) is kept as %j', (_code, country, text, pasted, kept) => {
    // Cutting removes digits from the end and leaves the spaces and signs before them. '+7 701 234
    // 56789' has twelve digits and keeps eleven, the code and ten more; '900 123 45678' has eleven
    // but no code in front, so it keeps ten.
    expect(limitPhoneDigits(text, country, pasted)).toBe(kept);
    // whatever the field keeps normalises to at most maxlen national digits
    expect(normalizePhone(kept, country.code).digits.length).toBeLessThanOrEqual(country.maxlen);
  });
});

describe('the preview phone field', () => {
  it('limits digits, not characters, so a formatted number keeps its last digit', () => {
    const entry = phoneEntry(previewPhoneEntry);
    setHtml(document.body, entry.ccField('loginPhone', true));
    const input = document.getElementById('loginPhone') as HTMLInputElement;
    // A maxLength of -1 means the attribute is not set. A limit in characters would count the
    // spaces too: '8 700 123 45 67' is 15 characters long but has eleven digits.
    expect(input.maxLength).toBe(-1);
    expect(input.dataset.input).toBe('phoneLimit');
    expect(limitPhoneDigits('8 700 123 45 67', entry.getSelectedCountry())).toBe('8 700 123 45 67');
    expect(normalizePhone('8 700 123 45 67', '+7').digits).toBe('7001234567');
    // typed into the field: the formatted number stays whole, a twelfth digit is cut
    for (const [typed, kept] of [['8 700 123 45 67', '8 700 123 45 67'], ['8 700 123 45 678', '8 700 123 45 67']]) {
      // Setting value from a script fires no event, so the input event has to be dispatched by
      // hand for the limit to run.
      input.value = typed;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(input.value).toBe(kept);
    }
  });
});

describe('pasting into the code boxes', () => {
  // Each case gives the boxes' present values, the zero-based box to start from, the pasted text,
  // the values wanted and whether the code should be checked. Pasting '1234' from index 2 writes 1
  // and 2 into the last two boxes and drops 3 and 4, and the digits already in front stay.
  it.each([
    ['1-2-3-4 into the first box', ['', '', '', ''], 0, '12-34', ['1', '2', '3', '4'], true],
    ['"Код: 1234" into the first box', ['', '', '', ''], 0, 'Код: 1234', ['1', '2', '3', '4'], true],
    ['three digits', ['', '', '', ''], 0, '123', ['1', '2', '3', ''], false],
    ['four digits into the third box', ['5', '6', '', ''], 2, '1234', ['5', '6', '1', '2'], true],
    ['more than four digits', ['', '', '', ''], 0, '123456', ['1', '2', '3', '4'], true],
    ['text without digits', ['1', '', '', ''], 1, 'abc', ['1', '', '', ''], false],
  ])('%s', (_name, values, start, text, want, verify) => {
    const result = pasteIntoBoxes(values, start, text);
    expect(result.values).toEqual(want);
    expect(result.verify).toBe(verify);
  });
});

describe('code box wiring', () => {
  // A plain Event has no clipboardData, so one is attached whose getData returns the text for any
  // format asked. The event is cancelable and returned so that a test can see whether the handler
  // took the paste over.
  const paste = (el: HTMLElement, text: string) => {
    const ev = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'clipboardData', { value: { getData: () => text } });
    el.dispatchEvent(ev);
    return ev;
  };
  const type = (el: HTMLInputElement, ch: string) => { el.value = ch; el.dispatchEvent(new Event('input', { bubbles: true })); };
  // A key event made by a script does not edit the field. These tests therefore see just what the
  // handler does: where the focus goes and whether the default is prevented.
  const key = (el: HTMLElement, k: string) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    return ev;
  };
  // Box ids count from 1, whereas the start given to pasteIntoBoxes counts from 0.
  const box = (n: number) => document.getElementById('otp' + n) as HTMLInputElement;
  const values = () => [1, 2, 3, 4].map((n) => box(n).value);

  /** The boxes of a page's code step, or (with `wiring`) boxes wired as the shell edition wires them. */
  function draw(p: PhoneEntryPolicy, wiring?: Parameters<typeof setupOtpInputs>[1]) {
    // The boxes must be in the document before they are wired. Without wiring options the entry
    // draws and wires them by its own policy; with options the standalone functions are used, so
    // that paste, check and focus can be switched off.
    const verify = vi.fn();
    if (wiring) {
      setHtml(document.body, otpBoxes(p.boxKeyboard));
      setupOtpInputs(verify, wiring);
      return verify;
    }
    const entry = phoneEntry(p);
    setHtml(document.body, entry.otpBoxes());
    entry.setupOtpInputs(verify);
    return verify;
  }

  // The paste test below switches to fake timers and does not switch back, so each test here
  // starts by restoring the real ones.
  beforeEach(() => { vi.useRealTimers(); });

  it('the first box has the focus; typing moves on; the fourth character checks at once', () => {
    const verify = draw(webPhoneEntry);
    expect(document.activeElement).toBe(box(1));
    type(box(1), '4');
    expect(document.activeElement).toBe(box(2));
    type(box(2), '2');
    type(box(3), '0');
    expect(verify).not.toHaveBeenCalled();
    type(box(4), '7');
    // The check may run a microtask after the last character, so the expectation waits one turn.
    // The promise is returned so that the test does not end before it.
    return Promise.resolve().then(() => expect(verify).toHaveBeenCalledTimes(1));
  });

  it('Backspace in an empty box moves back; in the empty first box it stays', () => {
    draw(webPhoneEntry);
    box(3).focus();
    // The default is prevented so that the same key press cannot also delete the digit in the box
    // that has just received the focus.
    expect(key(box(3), 'Backspace').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(box(2));
    box(1).focus();
    key(box(1), 'Backspace');
    expect(document.activeElement).toBe(box(1));
    // a filled box keeps its own Backspace (it deletes its character)
    type(box(2), '5');
    box(2).focus();
    expect(key(box(2), 'Backspace').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(box(2));
  });

  it('a pasted code fills the boxes and checks: web at once, preview 100 ms later', async () => {
    const web = draw(webPhoneEntry);
    // The handler spreads the digits over the boxes itself, so the browser's own insertion into
    // the first box has to be stopped.
    expect(paste(box(1), '12-34').defaultPrevented).toBe(true);
    expect(values()).toEqual(['1', '2', '3', '4']);
    await Promise.resolve();
    expect(web).toHaveBeenCalledTimes(1);

    // The clock must be replaced before the paste, or the 100 ms delay would be set on the real
    // one and advancing would not reach it.
    vi.useFakeTimers();
    const preview = draw(previewPhoneEntry);
    paste(box(1), '1234');
    await vi.advanceTimersByTimeAsync(99);
    expect(preview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('three pasted digits check nothing; four into the third box fill two and check the boxes as they are', async () => {
    const verify = draw(webPhoneEntry);
    paste(box(1), '123');
    expect(values()).toEqual(['1', '2', '3', '']);
    await Promise.resolve();
    expect(verify).not.toHaveBeenCalled();
    setHtml(document.body, otpBoxes('tel'));
    // The spy reads the boxes when it is called, so its recorded result shows what the check would
    // have seen, not what the boxes hold later.
    const again = vi.fn(() => values());
    setupOtpInputs(again);
    type(box(1), '9');
    paste(box(3), '5678');
    // Box 2 is still empty, and yet the check runs: it follows from four digits having been
    // pasted, not from all boxes being filled. A verify callback must therefore cope with a gap.
    expect(values()).toEqual(['9', '', '5', '6']);
    await Promise.resolve();
    expect(again).toHaveBeenCalledTimes(1);
    expect(again.mock.results[0].value).toEqual(['9', '', '5', '6']);
  });

  it('the shell boxes move on and back but neither paste nor check by themselves', async () => {
    const verify = draw(webPhoneEntry, { paste: false, autoVerify: false, focus: false });
    expect(document.activeElement).not.toBe(box(1));
    // With paste off the event is left to the browser. As a scripted paste inserts nothing, the
    // boxes are still empty when the typing starts.
    expect(paste(box(1), '1234').defaultPrevented).toBe(false);
    type(box(1), '1'); type(box(2), '2'); type(box(3), '3'); type(box(4), '4');
    await Promise.resolve();
    expect(verify).not.toHaveBeenCalled();
  });
});

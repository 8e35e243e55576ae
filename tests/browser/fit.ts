// What a narrow phone must still show whole: no text cut with an ellipsis (or clamped short) or
// sticking out of its box, no sum whose "₸" wraps away from its number, no date, phone number,
// plate or policy number broken across lines, nothing wider than the screen.
import type { Page } from 'playwright-core';

/**
 * Page side: one line per fault of what is on screen now, within the element `scope` names (the
 * whole page without one); hidden screens and sheets are not looked at.
 */
function faultsOnScreen(scope: string | null): string[] {
  const root = scope ? document.querySelector(scope) : document.body;
  if (!root) return [`nothing matches ${scope}`];
  const faults: string[] = [];
  // What is moving right now (a carousel sliding on by itself) is looked at where it comes to rest.
  const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => (a.effect as KeyframeEffect | null)?.target).filter((t): t is Element => t instanceof Element);
  // Text for screen readers alone (a 1 px box that clips it) is not on screen.
  const shown = (el: Element): boolean => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    && !(el.clientWidth <= 1 && el.clientHeight <= 1 && getComputedStyle(el).overflow !== 'visible')
    && !moving.some((m) => m.contains(el));
  const name = (el: Element): string => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
  const said = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);

  for (const el of root.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    if (el.textContent?.trim()) {
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) faults.push(`cut: ${name(el)} "${said(el.textContent)}"`);
      else if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight) faults.push(`clamped: ${name(el)} "${said(el.textContent)}"`);
    }
    // The items of a row or a grid keep within it: a track that a label widens past the row
    // pushes the items into its padding or off the screen.
    const parent = el.parentElement;
    const outer = parent && getComputedStyle(parent);
    if (!parent || !outer || !/flex|grid/.test(outer.display) || /auto|scroll/.test(outer.overflowX) || /absolute|fixed/.test(style.position)) continue;
    const box = parent.getBoundingClientRect();
    const item = el.getBoundingClientRect();
    // An item wholly beside its row is off stage (a carousel's other slides).
    if (item.width === 0 || item.right <= box.left || item.left >= box.right) continue;
    const left = box.left + parseFloat(outer.borderLeftWidth) + parseFloat(outer.paddingLeft);
    const right = box.right - parseFloat(outer.borderRightWidth) - parseFloat(outer.paddingRight);
    if (item.left < left - 1 || item.right > right + 1) faults.push(`out of its row: ${name(el)} in ${name(parent)}`);
  }

  // A selection list shows its chosen option on one line beside its arrow (about 24 px), clipped
  // where the box ends.
  const ruler = document.createElement('canvas').getContext('2d')!;
  for (const select of root.querySelectorAll('select')) {
    const chosen = select.selectedOptions[0]?.text.trim();
    if (!chosen || !shown(select)) continue;
    const style = getComputedStyle(select);
    ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
    if (ruler.measureText(chosen).width > room) faults.push(`cut: ${name(select)} "${said(chosen)}"`);
  }

  /**
   * The box the text of `from` sticks out of (its own or an ancestor's, up to the first that
   * scrolls), or nothing. Text wholly outside a box that clips it is off stage (a carousel's other
   * slides), not cut.
   */
  const leftBox = (from: Element, text: DOMRect): Element | null => {
    // Partly inside and partly out; a box the text lies wholly beside is not its box (the track of
    // a carousel, moved along by the slide shown).
    const beyond = (box: DOMRect): boolean => text.right > box.left && text.left < box.right
      && (text.left < box.left - 1 || text.right > box.right + 1);
    const boxes: Array<[Element, CSSStyleDeclaration, DOMRect]> = [];
    let scrolls = false;
    for (let up: Element | null = from; up && up !== document.documentElement && !scrolls; up = up.parentElement) {
      const style = getComputedStyle(up);
      scrolls = /auto|scroll/.test(style.overflowX);
      if (scrolls || style.display === 'inline' || style.display === 'contents') continue;
      const box = up.getBoundingClientRect();
      if (/hidden|clip/.test(style.overflowX) && (text.right <= box.left || text.left >= box.right)) return null;
      boxes.push([up, style, box]);
    }
    const [out, style] = boxes.find(([, , box]) => beyond(box)) ?? [];
    // A box that ends its text in an ellipsis is told as cut above.
    if (out) return style?.textOverflow === 'ellipsis' ? null : out;
    // Whatever no box clipped must be on the screen.
    return !scrolls && (text.left < -1 || text.right > innerWidth + 1) ? document.documentElement : null;
  };

  // A sum: digits (grouped, with decimals, maybe signed) and the tenge sign after them.
  const SUM = /[+\-−]?\d(?:[\d\s.,]*\d)?\s*₸/gu;
  // What else reads as one unit and is kept on one line: a date of the Russian format, a phone
  // number, a licence plate, a policy number.
  const UNITS: Array<[string, RegExp]> = [
    ['date', /\d{1,2}\s[а-я]{3,4}\.?\s\d{4}(?:\sг\.)?/gu],
    ['phone number', /\+7[\s(-]*\d{3}[\s)-]*\d{3}[\s-]*\d{2}[\s-]*\d{2}/gu],
    ['plate', /\b\d{3}\s?[A-Z]{2,3}\s?\d{2}\b/gu],
    ['policy number', /\b[A-Z]{2,4}-\d{4}-\d{3,}\b/gu],
  ];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const parent = node.parentElement;
    if (!text.trim() || !parent || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const outside = leftBox(parent, range.getBoundingClientRect());
    if (outside) faults.push(`sticks out of ${name(outside)}: ${name(parent)} "${said(text)}"`);
    for (const m of text.matchAll(SUM)) {
      // Only the no-break spaces (U+00A0, U+202F) hold a sum together at any width.
      if (/[ \t\n\r]/.test(m[0])) faults.push(`breakable space in sum: ${name(parent)} "${m[0]}"`);
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
      if (lines.size > 1) faults.push(`sum on ${lines.size} lines: ${name(parent)} "${m[0]}"`);
    }
    for (const [kind, unit] of UNITS) for (const m of text.matchAll(unit)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
      if (lines.size > 1) faults.push(`${kind} on ${lines.size} lines: ${name(parent)} "${m[0]}"`);
    }
  }

  const page = document.documentElement;
  if (page.scrollWidth > page.clientWidth) faults.push(`the page is ${page.scrollWidth} px wide on a ${page.clientWidth} px screen`);
  return faults;
}

/** The faults of what the page shows now (within `scope`, when given), one readable line each. */
export function faultsOf(page: Page, scope: string | null = null): Promise<string[]> {
  return page.evaluate(faultsOnScreen, scope);
}

/**
 * One stop of a look through a page: what to tap to get there (in order), what shows that it has
 * been drawn, and for a sheet or an overlay what closes it again.
 */
export interface Stop {
  name: string;
  tap: string[];
  ready: string;
  /** What the stop opened over the screen (a sheet, an overlay): the only part looked at. */
  over?: string;
  /** The tap that closes what the stop opened (at a point of it, for a backdrop the sheet covers in the middle), and the element that is then gone. */
  close?: { tap: string; gone: string; at?: { x: number; y: number } };
}

const tab = (i: number) => `#tabBar [data-tab="${i}"]`;

/** Web pages: home with its cashback page, a service book, a request's detail, the warranties and SOS, then each tab. */
const WEB: Stop[] = [
  { name: 'home', tap: [tab(0)], ready: '#screen-home.active #myCarsContainer .car-card' },
  { name: 'cashback page', tap: ['#cashbackHome .cashback-more'], ready: '#cashbackDetailOverlay .cbd-tx', over: '#cashbackDetailOverlay', close: { tap: '#cashbackDetailOverlay [data-action="closeCashbackDetail"] >> nth=0', gone: '#cashbackDetailOverlay' } },
  { name: 'service book', tap: ['[data-action="showMyCarServiceBook"] >> nth=0'], ready: '#serviceBookOverlay #sbContent .sb-count', over: '#serviceBookOverlay', close: { tap: '#serviceBookOverlay .sb-back', gone: '#serviceBookOverlay' } },
  { name: 'car edit sheet', tap: ['#myCarsContainer .car-card-body >> nth=0'], ready: '#editCarSheet.open #editVin', over: '#editCarSheet', close: { tap: '#sheetOverlay', at: { x: 20, y: 20 }, gone: '#editCarSheet.open' } },
  { name: 'request detail', tap: ['#homeServiceRequests .sr-card-done .sr-card-title >> nth=0'], ready: '#srDetailOverlay .sr-btn-wide', over: '#srDetailOverlay', close: { tap: '#srDetailOverlay .sr-btn-wide', gone: '#srDetailOverlay' } },
  { name: 'warranty screen', tap: ['#homeWarranties [data-screen="screen-warranty"]'], ready: '#screen-warranty.active #warrantyList .wr-count', close: { tap: tab(0), gone: '#screen-warranty.active' } },
  { name: 'SOS confirmation with the operator\'s number', tap: ['[data-action="homeSos"]', '#screen-sos.active .sos-row >> nth=0', '#sosSendBtn'], ready: '#screen-sos-confirm.active #sosConfirmBody .sos-call-card', close: { tap: '#sosConfirmBody [data-action="closeSosConfirm"]', gone: '#screen-sos-confirm.active' } },
  { name: 'QR tab', tap: [tab(1)], ready: '#screen-qr.active #qrBody .qr-balance' },
  { name: 'QR tab, second car', tap: ['#qrBody .qr-chip >> nth=1'], ready: '#qrBody .qr-chip.on[data-idx="1"]' },
  { name: 'Services tab', tap: [tab(2)], ready: '#screen-catalog.active #catalogBody .pt-popular' },
  { name: 'Services tab, all categories', tap: ['#moreCatsBtn'], ready: '#moreCatsGrid:not([hidden]) > *', over: '#screen-catalog', close: { tap: '#moreCatsBtn', gone: '#moreCatsGrid' } },
  { name: 'History tab', tap: [tab(3)], ready: '#screen-history-tab.active #historyTabList .hist-list' },
  { name: 'Profile tab', tap: [tab(4)], ready: '#screen-profile.active #profileStats .pf-stat' },
];

/** Home of the shell and preview pages: each car of the dashboard and the sheets home opens. */
const APP_HOME: Stop[] = [
  { name: 'home', tap: [tab(0), '.dash-dot[data-idx="0"]'], ready: '#s-home.active .dash-dot.on[data-idx="0"]' },
  { name: 'home, second car', tap: ['.dash-dot[data-idx="1"]'], ready: '.dash-dot.on[data-idx="1"]' },
  { name: 'cashback sheet', tap: ['.cb-strip'], ready: '#cashbackSheet.open .cbs-row', over: '#cashbackSheet', close: { tap: '#cashbackSheet .sheet-close', gone: '#cashbackSheet.open' } },
  { name: 'service book sheet', tap: ['[data-sheet="serviceBookSheet"]'], ready: '#serviceBookSheet.open .sbk-total', over: '#serviceBookSheet', close: { tap: '#serviceBookSheet .sheet-close', gone: '#serviceBookSheet.open' } },
  { name: 'car edit sheet', tap: ['#carDashContainer [data-action="openEditCar"]'], ready: '#editCarSheet.open #ecMileage', over: '#editCarSheet', close: { tap: '#editCarSheet .sheet-close', gone: '#editCarSheet.open' } },
  { name: 'request detail sheet', tap: ['#homeRequests [data-action="openSrDetail"] >> nth=0'], ready: '#requestDetailSheet.open .rd-status', over: '#requestDetailSheet', close: { tap: '#requestDetailSheet .sheet-close', gone: '#requestDetailSheet.open' } },
  { name: 'car selection sheet', tap: ['[data-action="homeAutoSelect"]'], ready: '#autoSelectSheet.open #asSubmitBtn', over: '#autoSelectSheet', close: { tap: '#autoSelectSheet .sheet-close', gone: '#autoSelectSheet.open' } },
  { name: 'warranty screen', tap: ['[data-action="homeAllWarranties"]'], ready: '#s-warranty.active .wa-list', close: { tap: '#s-warranty.active [data-action="goBack"]', gone: '#s-warranty.active' } },
  { name: 'SOS screen', tap: ['[data-action="homeSos"]'], ready: '#s-sos.active .sosa-call', close: { tap: '#s-sos.active [data-action="goBack"]', gone: '#s-sos.active' } },
  { name: 'QR tab', tap: [tab(1)], ready: '#s-qr.active #qrCodeCanvas svg, #s-qr.active #qrCodeContainer svg' },
  { name: 'Services tab', tap: [tab(2)], ready: '#s-cat.active #catPartners > *' },
  { name: 'Services tab, all categories', tap: ['#catToggle'], ready: '#catMoreTiles:not([hidden]) > *', over: '#s-cat', close: { tap: '#catToggle', gone: '#catMoreTiles' } },
];

const SHELL: Stop[] = [
  ...APP_HOME,
  { name: 'Chats tab', tap: [tab(3), '[data-action="switchChatTab"][data-tab="communities"]'], ready: '#s-chat.active #chatCommunitiesList > *' },
  { name: 'Chats tab, direct messages', tap: ['[data-action="switchChatTab"][data-tab="dm"]'], ready: '#chatDmList:not([hidden]) > *' },
  { name: 'History tab', tap: [tab(4)], ready: '#s-hist.active #historyContent > *' },
  { name: 'Profile tab', tap: [tab(5)], ready: '#s-prof.active #pfName:not(:empty)' },
];

const PREVIEW: Stop[] = [
  ...APP_HOME,
  { name: 'partner detail sheet', tap: ['#catPartners .ap-row >> nth=0'], ready: '#stoDetailSheet.open .sd-price-row', over: '#stoDetailSheet', close: { tap: '#stoDetailSheet .sheet-close', gone: '#stoDetailSheet.open' } },
  { name: 'History tab', tap: [tab(3)], ready: '#s-hist.active #historyContent > *' },
  { name: 'Profile tab', tap: [tab(4)], ready: '#s-prof.active #pfName:not(:empty)' },
];

/** The look through each page: home, each tab screen and the sheets and overlays they open. */
export const TOURS = {
  'variant-1': WEB, 'variant-2': WEB, 'variant-3': WEB, 'variant-4': WEB, index: SHELL, 'preview-10': PREVIEW,
} as const;
export type TouredPage = keyof typeof TOURS;

/** Waits until nothing on the page moves any more (an endless animation, like a spinner, is not waited for). */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().endTime === Infinity));
}

/**
 * Goes through the stops in order; at each, once it is drawn and still, `look` is called with it.
 * A stop that opened a sheet or an overlay closes it before the next one.
 */
export async function lookThrough(page: Page, stops: readonly Stop[], look: (stop: Stop) => Promise<void>): Promise<void> {
  for (const stop of stops) {
    for (const target of stop.tap) await page.click(target);
    await page.waitForSelector(stop.ready);
    await still(page);
    await look(stop);
    if (stop.close) {
      await page.click(stop.close.tap, stop.close.at ? { position: stop.close.at } : undefined);
      await page.waitForSelector(stop.close.gone, { state: 'hidden' });
      await still(page);
    }
  }
}

/*
 * Checks how cashback balances and entries turn into text on the web page and in the shell and
 * preview sheets. A test fills the shared state, directly or from a raw balance answer, draws the
 * view, then reads the page back through small text helpers and compares whole lines. State
 * outlives a single test, so it and the body are reset before each one, and it must be filled
 * before the view is drawn. The editions differ in their main figure: web and preview show
 * available plus pending as one sum, the shell shows them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readBalance } from '../../src/core/answers';
import type { CashbackTransaction, User } from '../../src/core/contract';
import { applyAppBalance } from '../../src/core/startup.app';
import { clearOwnerState, state } from '../../src/core/state';
import { sharePercent } from '../../src/partners/cashback-logic';
import * as webCashback from '../../src/partners/cashback.web';
import { appPage, webCtx, type AppEditionName } from './helpers/page';

const user = (id: unknown, first_name: unknown = 'Айдар', last_name: unknown = 'Нурланов'): User => ({ id, first_name, last_name, phone: '+77001234567' } as unknown as User);
/**
 * Number formatting can put no-break spaces between digit groups and before the sign; turning them
 * into plain ones lets the expected texts be typed normally. A missing text becomes ''.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();
/** The text of an element as a reader meets it: its texts one after another, a space between. */
function words(el: Node | null | undefined): string {
  if (!el) return '';
  // Text nodes are collected one by one because textContent of the whole element could glue
  // neighbours together, Баланс1 500 ₸ instead of Баланс 1 500 ₸.
  const parts: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) parts.push(n.textContent ?? '');
  return norm(parts.join(' '));
}
const texts = (sel: string): string[] => [...document.querySelectorAll(sel)].map(words);
/**
 * A selector that finds nothing also reads as '', so an expected '' does not prove that the
 * element exists.
 */
const one = (sel: string): string => words(document.querySelector(sel));

beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = `<main id="app">
    <section id="screen-home" class="screen active"><div id="homeGreeting"></div><div id="cashbackHome"></div></section>
    <section id="s-home" class="screen"><span id="greetName"></span><span id="cbAmount">0 ₸</span></section>
  </main><nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div><div id="tst"></div>`;
});

/**
 * An available earning of 300 for the client and 200 for the service, 500 on a 10000 bill. extra
 * is spread last, so an explicit undefined also replaces a default.
 */
const earn = (extra: Partial<CashbackTransaction> = {}): CashbackTransaction => ({
  tx_type: 'earn', cashback_client: 300, cashback_total: 500, cashback_platform: 200, service_amount: 10000,
  status: 'available', org_name: 'АвтоПрофи', description: 'Кэшбек за ТО', created_at: '2026-03-05T09:05:00', amount: 300, ...extra,
});

describe('the figures each edition shows', () => {
  /** The figures as the web load keeps them: replaced only when `available` is a figure. */
  const loadWeb = (answer: unknown): void => { const f = readBalance(answer, true); if (f) Object.assign(state, f); };

  // [case, answer, web card and page, shell strip and sheet "Доступно"/"Ожидает", preview strip and "Общий баланс"]
  it.each([
    ['1 200 available and 300 pending', { available: 1200, pending: 300, total_earned: 2000, total_spent: 500 }, '1 500 ₸', ['1 200 ₸', '300 ₸'], '1 500 ₸'],
    ['halves rounded up', { available: 1234.5, pending: 10.49, total_earned: 99.5, total_spent: 0 }, '1 245 ₸', ['1 235 ₸', '10 ₸'], '1 245 ₸'],
    ['numeric text counts as its number', { available: '3200.00', pending: '0.5', total_earned: '3200.5', total_spent: null }, '3 201 ₸', ['3 200 ₸', '1 ₸'], '3 201 ₸'],
    ['missing figures count as 0', { available: 700 }, '700 ₸', ['700 ₸', '0 ₸'], '700 ₸'],
  ] as const)('%s', async (_case, answer, web, [shellAvail, shellPending], preview) => {
    // Sums are shown rounded: 1234.5 + 10.49 = 1244.99 gives 1 245 ₸, while apart they give 1 235
    // ₸ and 10 ₸. Numeric text has to be converted first, or '3200.00' + '0.5' would join as text
    // instead of adding up to 3200.5.
    loadWeb(answer);
    const ctx = webCtx();
    webCashback.install(ctx);
    ctx.renderHome();
    expect(one('#cashbackHome .cashback-amount')).toBe(web);

    for (const edition of ['shell', 'preview'] as const) {
      // Without this the web figures, or the shell's on the second pass, could stay in state and
      // hide a field that the answer failed to set.
      clearOwnerState();
      applyAppBalance(state, answer, edition === 'shell' ? 'availableAndPending' : 'withTotals');
      const page = appPage(edition);
      page.ctx.renderHome();
      expect(norm(document.getElementById('cbAmount')!.textContent)).toBe(edition === 'shell' ? shellAvail : preview);
      await page.cashback.renderCashbackSheet();
      if (edition === 'shell') expect(one('.cbs-pending')).toBe(`Ожидает: ${shellPending}`);
      else expect(one('.cbs-top')).toBe(`Общий баланс ${preview}`);
      // Removed so that the next pass, which looks up .cbs-top in the whole document, cannot read
      // the previous edition's sheet.
      document.getElementById('cashbackSheet')?.remove();
    }
  });

  it('web: a balance without a numeric "available" keeps all four figures', () => {
    Object.assign(state, { cashbackBalance: 10, cashbackPending: 20, cashbackTotalEarned: 30, cashbackTotalSpent: 40 });
    for (const answer of [{ pending: 5, total_earned: 6, total_spent: 7 }, { available: 'много', pending: 5 }, null, []]) loadWeb(answer);
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([10, 20, 30, 40]);
    // The shell and preview editions take any answer: a missing "available" counts as 0.
    applyAppBalance(state, { pending: 5 }, 'withTotals');
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned]).toEqual([0, 5, 0]);
  });

  it.each([
    [500, 10000, '5.0'], [300, 10000, '3.0'], [200, 10000, '2.0'], [125, 10000, '1.3'], [115, 10000, '1.2'],
    [1, 3, '33.3'], [2, 3, '66.7'], [5960.5, 238420, '2.5'], [undefined, 10000, '0.0'], ['50', '1000', '5.0'], [100, -5, '0'],
  ] as const)('%s of %s is %s per cent', (amount, service, pct) => {
    // 115 of 10000 is 1.15 per cent, which binary numbers hold slightly too low: toFixed(1) on
    // 1.15 gives 1.1, yet 1.2 is expected, so changing the order of the arithmetic can break this
    // row. A missing amount counts as 0 and keeps its decimal; a negative service amount gives a
    // bare 0.
    expect(sharePercent(amount, service)).toBe(pct);
  });
});

describe('web cashback page', () => {
  async function open(): Promise<ReturnType<typeof webCtx>> {
    const ctx = webCtx();
    const cb = webCashback.install(ctx);
    await cb.showCashbackDetail();
    return ctx;
  }

  it('the card, the three totals and every entry split into its shares', async () => {
    Object.assign(state, {
      currentUser: user(7), cashbackBalance: 1200, cashbackPending: 300, cashbackTotalEarned: 2000, cashbackTotalSpent: 500,
      cashbackHistory: [
        earn({ status: 'pending', available_at: '2026-03-19T09:05:00' }),
        earn({ service_amount: 0, description: '', org_name: '', status: 'pending' }),
        earn({ service_amount: undefined, status: 'other' }),
        { tx_type: 'spend', cashback_spent: 2200.5, org_name: 'Шинный центр', created_at: '2026-02-01T18:30:00', status: 'available' },
        { tx_type: 'refund', cashback_spent: 100, created_at: '2026-01-01T00:00:00' },
        { cashback_spent: 50, cashback_client: 999 },
      ],
    });
    await open();
    expect(one('.cbd-card-number')).toBe('•••• •••• •••• 0007');
    expect(one('.cbd-card-sum')).toBe('1 500 ₸');
    expect(one('.cbd-card-name')).toBe('Айдар Нурланов');
    expect(texts('.cbd-cell')).toEqual(['Начислено +2 000 ₸', 'Списано -500 ₸', 'Баланс 1 500 ₸']);
    expect(one('.cbd-list-title')).toBe('Транзакции (6)');
    const rows = [...document.querySelectorAll('.cbd-tx')];
    // The kind is read from the second class name, so the order of classes in the row matters.
    // Just earn makes an earning: the refund and the entry without a type both fall to the spend
    // side.
    expect(rows.map((r) => r.className.split(' ')[1])).toEqual(['cbd-earn', 'cbd-earn', 'cbd-earn', 'cbd-spend', 'cbd-spend', 'cbd-spend']);
    // An earning shows cashback_client, the others cashback_spent: the last entry reads -50 ₸
    // although its client share is 999. 2200.5 rounds to 2 201, and an empty or missing
    // organisation becomes a dash.
    expect(rows.map((r) => words(r.querySelector('.cbd-tx-top')))).toEqual([
      'АвтоПрофи +300 ₸', '— +300 ₸', 'АвтоПрофи +300 ₸', 'Шинный центр -2 201 ₸', '— -100 ₸', '— -50 ₸']);
    // Timestamps without a zone are parsed as local time, so 09:05 is shown as 09:05 whatever the
    // zone of the machine running the tests.
    expect(norm(rows[0].querySelector('.cbd-tx-date')!.textContent)).toBe('5 мар. 2026 г. 09:05');
    expect(norm(rows[3].querySelector('.cbd-tx-date')!.textContent)).toBe('1 февр. 2026 г. 18:30');
    // Each percentage is a share of the service amount, not of the cashback: 300 / 10000 = 3.0%,
    // and 3.0 + 2.0 make the total of 5.0.
    expect(texts('.cbd-tx:first-child .cbd-shares > div')).toEqual([
      '💵 Сумма услуги: 10 000 ₸', '📊 Общий кэшбэк: 500 ₸ (5.0%)', '👤 Ваша доля: 300 ₸ (3.0%)', '🏢 Доля сервиса: 200 ₸ (2.0%)']);
    // Shares only for an earning with a service amount other than 0; a description only when given.
    expect(rows.map((r) => !!r.querySelector('.cbd-shares'))).toEqual([true, false, false, false, false, false]);
    expect(rows.map((r) => norm(r.querySelector('.cbd-tx-desc')?.textContent))).toEqual(['Кэшбек за ТО', '', 'Кэшбек за ТО', '', '', '']);
    expect(rows.map((r) => norm(r.querySelector('.cbd-badge')?.textContent))).toEqual(['⏳ Ожидает до 19 мар.', '⏳ Ожидает', '', '✅ Доступен', '', '']);
  });

  it.each([
    ['id 12345 stays whole', user(12345), '•••• •••• •••• 12345', 'Айдар Нурланов'],
    ['no owner: 0000 and an empty name', null, '•••• •••• •••• 0000', ''],
    ['no last name', user(3, 'Айдар', null), '•••• •••• •••• 0003', 'Айдар'],
  ] as const)('%s', async (_case, owner, number, name) => {
    state.currentUser = owner;
    await open();
    // Padding to four digits lengthens but does not cut: 3 becomes 0003, 12345 keeps its five
    // digits, and no owner counts as 0.
    expect(one('.cbd-card-number')).toBe(number);
    expect(one('.cbd-card-name')).toBe(name);
    expect(one('.cbd-list-title')).toBe('Транзакции (0)');
    expect(one('.cbd-empty')).toBe('📭 Ещё нет транзакций');
  });

  it('backend texts go in as text', async () => {
    state.cashbackHistory = [earn({ org_name: '<img src=x onerror=alert(1)>', description: '<b>x</b>' })];
    state.currentUser = user(1, '<i>А</i>', 'Б');
    await open();
    // Finding one of these elements would mean a name, organisation or description had been parsed
    // as markup; the next check shows that the tag is visible as text and not just dropped.
    expect(document.querySelector('#cashbackDetailOverlay img, #cashbackDetailOverlay .cbd-tx-desc b, .cbd-card-name i')).toBeNull();
    expect(one('.cbd-tx-org')).toBe('<img src=x onerror=alert(1)>');
  });

  it('opens from the home card, is built anew each time, and closes by its buttons, by Back and at sign-out', async () => {
    const ctx = webCtx();
    webCashback.install(ctx);
    ctx.renderHome();
    (document.querySelector('#cashbackHome .cashback-more') as HTMLElement).click();
    await expect.poll(() => document.getElementById('cashbackDetailOverlay')).not.toBeNull();
    // Changed while the page is open: the second opening must read state again, 999 plus a pending
    // 0, and replace the first overlay instead of adding another.
    state.cashbackBalance = 999;
    (document.querySelector('#cashbackHome .cashback-card') as HTMLElement).click();
    await expect.poll(() => one('.cbd-card-sum')).toBe('999 ₸');
    expect(document.querySelectorAll('#cashbackDetailOverlay')).toHaveLength(1);
    for (const label of ['Назад', 'Закрыть']) {
      (document.querySelector(`.cbd-head-btn[aria-label="${label}"]`) as HTMLElement).click();
      expect(document.getElementById('cashbackDetailOverlay')).toBeNull();
      // Reopened after each close, so the second button has a page to close and the last one is
      // left for the Back step.
      ctx.actions.run('showCashbackHistory', document.body);
      await expect.poll(() => document.getElementById('cashbackDetailOverlay')).not.toBeNull();
    }
    localStorage.setItem('token', 't');
    ctx.nav.onHistoryEvent(null);
    expect(document.getElementById('cashbackDetailOverlay')).toBeNull();
    localStorage.removeItem('token');
    await webCashback.install(ctx).showCashbackDetail();
    await ctx.events.emit('signOut');
    expect(document.getElementById('cashbackDetailOverlay')).toBeNull();
  });
});

describe.each(['shell', 'preview'] as const)('%s cashback sheet', (edition: AppEditionName) => {
  async function openSheet(): Promise<void> {
    const page = appPage(edition);
    page.ctx.sheets.openSheet('cashbackSheet');
    expect(document.getElementById('cashbackSheet')!.classList.contains('open')).toBe(true);
    await page.cashback.renderCashbackSheet();
  }
  const many = (n: number): CashbackTransaction[] => Array.from({ length: n }, (_, i) => earn({ description: `#${i + 1}`, amount: i + 1 }));

  it('the figures by the edition\'s rule', async () => {
    Object.assign(state, { cashbackBalance: 1200, cashbackPending: 300, cashbackTotalEarned: 4000 });
    await openSheet();
    expect(one('#cashbackSheet .sheet-title')).toBe('Кэшбек');
    if (edition === 'shell') {
      expect(one('.cbs-top')).toBe('Доступно 1 200 ₸ Ожидает: 300 ₸');
      expect(document.querySelector('.cbs-cells')).toBeNull();
    } else {
      expect(one('.cbs-top')).toBe('Общий баланс 1 500 ₸');
      expect(texts('.cbs-cell')).toEqual(['Доступно 1 200 ₸', 'Ожидает 300 ₸', 'Начислено 4 000 ₸']);
    }
    expect(one('.cbs-empty')).toBe('Нет начислений');
  });

  it(`shows the first ${edition === 'shell' ? 10 : 20} entries`, async () => {
    // 25 is above both limits, so the count proves a cut in either edition.
    state.cashbackHistory = many(25);
    await openSheet();
    expect(one('.cbs-heading')).toBe(edition === 'shell' ? 'История начислений' : 'История транзакций');
    expect(document.querySelectorAll('.cbs-row')).toHaveLength(edition === 'shell' ? 10 : 20);
  });

  it('reads each entry by the edition\'s rule', async () => {
    state.cashbackHistory = [
      earn(),
      { tx_type: 'spend', cashback_spent: 2200, amount: -2200, sto_name: 'Шинный центр', org_name: 'Шинный центр', status: 'available', created_at: '2026-02-01T10:00:00' },
      { tx_type: 'earn', amount: 0, created_at: '2026-01-02T10:00:00', status: 'pending' },
      { tx_type: 'refund', amount: -150.5, description: 'Возврат' },
    ];
    await openSheet();
    const rows = [...document.querySelectorAll('.cbs-row')];
    const kinds = rows.map((r) => (r.classList.contains('cbs-credit') ? 'credit' : 'debit'));
    const lines = rows.map(words);
    if (edition === 'shell') {
      // A credit above 0; 0 is a red debit without a sign.
      expect(kinds).toEqual(['credit', 'debit', 'debit', 'debit']);
      // The shell goes by the sign of amount, drops the minus from a debit and keeps halves, so
      // -150.5 reads 150,5 ₸. A title falls back from the description to the service name and then
      // to Транзакция; without created_at no date is shown.
      expect(lines).toEqual(['↑ Кэшбек за ТО 05.03.2026 +300 ₸', '↓ Шинный центр 01.02.2026 2 200 ₸', '↓ Транзакция 02.01.2026 0 ₸', '↓ Возврат 150,5 ₸']);
    } else {
      // An earning of 0 is a credit here and reads +0 ₸, unlike in the shell. Debits keep their
      // minus. The untitled earning is called Начисление, and Шинный центр, already the title, is
      // not repeated after the date.
      expect(kinds).toEqual(['credit', 'debit', 'credit', 'debit']);
      expect(lines).toEqual([
        '💰 Кэшбек за ТО ✅ Доступен 05.03.2026 · АвтоПрофи 💵 Услуга: 10 000 ₸ · 📊 Кэшбек: 500 ₸ +300 ₸',
        '💳 Шинный центр ✅ Доступен 01.02.2026 -2 200 ₸',
        '💰 Начисление ✉ Ожидает 02.01.2026 +0 ₸',
        '💳 Возврат -150,5 ₸',
      ]);
    }
  });

  it('backend texts go in as text', async () => {
    state.cashbackHistory = [earn({ description: '<img src=x>' , sto_name: '<b>' })];
    await openSheet();
    expect(document.querySelector('#cashbackSheet img')).toBeNull();
    expect(one('.cbs-title')).toContain('<img src=x>');
  });
});

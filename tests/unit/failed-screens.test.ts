// The screens beyond home after a load that failed, on the pages as their editions compose them:
// each says that its data did not load, with a retry that loads again and draws that same screen,
// never an empty garage, a zero balance, an empty category or a request to add a car or sign in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/no-connection';
import { clearOwnerState, state } from '../../src/core/state';
import { fakeBackend, json, offline, type Call, type Route } from './helpers/fake-backend';
import { appPage, webPage, type AppEditionName } from './helpers/page';

const user = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567' };
const car = { id: 7, brand: 'Toyota', model: 'Camry', license_plate: '777 KZD 02', status: 'active' };
/**
 * The title "Замена масла" marks the records and the request's category "Диагностика" marks the
 * requests. The History tests refuse one list and look for the text of the other, so the two texts
 * must stay different.
 */
const history = { id: 4, title: 'Замена масла', service_date: '2026-03-01', cost: 12000 };
const request = { id: 3, status: 'completed', service_category: 'Диагностика', car_brand: 'Toyota', created_at: '2026-03-01' };
const warranty = { id: 5, status: 'active', policy_number: 'W-1', car_id: 7, car_brand: 'Toyota' };
/**
 * The category tests ask for key "sto" and name "Диагностика", the values held here in org_subtype
 * and specializations, so changing either field can empty the results that those tests wait for
 * after a retry.
 */
const partner = { id: 6, name: 'СТО Алматы', city: 'Алматы', rating: 4.5, specializations: ['Диагностика'], org_subtype: 'sto' };
const org = { id: 8, name: 'Гарант Плюс', city: 'Алматы' };
const tx = { id: 9, tx_type: 'earn', amount: 500, cashback_client: 500, description: 'За диагностику', created_at: '2026-03-02T10:00:00' };

/** A working backend with one record in each list; `routes` replace paths. */
const answers = (routes: Record<string, Route> = {}) => (c: Call): Response | Promise<Response> => {
  // The query string is cut off before the lookup, so a call to /client/cashback/history?limit=5
  // would find the key /client/cashback/history. Keys in `routes` are therefore written without a
  // query.
  const own = routes[c.path.split('?')[0]];
  if (own) return own(c);
  switch (c.path.split('?')[0]) {
    case '/client/profile': return json({ user, cars: [car] });
    case '/client/cashback/balance': return json({ available: 15451, pending: 0, total_earned: 15451, total_spent: 0 });
    case '/client/cashback/history': return json([tx]);
    case '/client/my-service-requests': return json([request]);
    case '/client/my-service-history': return json([history]);
    case '/client/my-warranties': return json([warranty]);
    case '/client/sto-partners': return json([partner]);
    case '/client/warranty-orgs': return json([org]);
    default: return json([]);
  }
};
/**
 * The server does answer here, with status 500, while `offline` stands for no answer at all.
 * Screens must tell the two apart: "Не удалось загрузить" for this one, NO_CONNECTION for the
 * other.
 */
const refused: Route = () => json({ detail: 'Ошибка' }, 500);

/**
 * In a JavaScript regular expression \s also covers the no-break space, so "15 451 ₸" can be
 * compared with plain blanks. A missing element gives "", which would satisfy a not.toContain
 * check, so the tests pair such checks with one that needs text to be present.
 */
const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const byId = (id: string): string => text(document.getElementById(id));
/**
 * Null means that no notice is drawn under `sel`, but also that `sel` itself is absent, so a null
 * result alone does not prove that the screen loaded.
 */
const failureIn = (sel: string): string | null => {
  const box = document.querySelector(`${sel} .load-failed`);
  return box ? text(box.querySelector('.load-failed-text')) : null;
};
/**
 * The "!" is gone at run time: without a matching element the click throws a TypeError, so a
 * missing retry button fails the test at this point.
 */
const tap = (sel: string): void => { document.querySelector<HTMLElement>(sel)!.click(); };
/** A control carrying these data attributes, as a tile or a card does. */
const control = (data: Record<string, string>): HTMLElement => {
  const el = document.createElement('button');
  // Keys are dataset names, so { key: 'sto' } sets the attribute data-key to "sto". The button is
  // never added to the document; it is handed straight to actions.run as the element that was
  // pressed.
  Object.assign(el.dataset, data);
  return el;
};

beforeEach(() => {
  // Clearing comes before the token is stored, or the token would go too. It also drops what an
  // earlier test left in storage, which could otherwise stand in for a failed load.
  localStorage.clear();
  localStorage.setItem('token', 'good');
  clearOwnerState();
  // The state object is one module-level value shared by all tests here. These two lists are
  // emptied besides the owner's data, so that partners or organisations loaded by one test's retry
  // are not already present in the next.
  state.stoPartners = [];
  state.warrantyOrgs = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('web pages', () => {
  beforeEach(() => {
    // Each test starts from bare markup that replaces the screens of the one before. It has no
    // #screen-qr or #screen-history-tab, so those come from the page that webPage() composes,
    // which must therefore run after this.
    document.body.innerHTML = `<div id="loadingOverlay"></div><main id="app"><section id="screen-auth" class="screen"></section>
      <section id="screen-home" class="screen"><div id="homeGreeting">Привет 👋</div><div id="myCarsContainer"></div><div id="homeHistory"></div></section></main>
      <nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div>`;
  });

  it.each([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal', refused, 'Не удалось загрузить'],
  ])('QR tab with the profile getting %s: says so, no "add a car"; the retry draws the code on that tab', async (_n, route, said) => {
    // The order matters: the page is composed, then the backend is put in place, and only then
    // does enterApp() run the first load, which meets the failing route.
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/profile': route }));
    await ctx.enterApp();
    ctx.nav.switchTab(1);
    await vi.waitFor(() => expect(failureIn('#qrBody')).toBe(said));
    expect(byId('qrBody')).not.toMatch(/Добавьте автомобиль|QR код недоступен/);

    fakeBackend(answers());
    tap('#qrBody [data-action="retryLoad"]');
    await vi.waitFor(() => expect(byId('qrBody')).toContain('Toyota Camry'));
    expect(document.getElementById('screen-qr')!.classList.contains('active')).toBe(true);
    expect(byId('qrBody')).toContain('15 451 ₸');
  });

  it.each([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal', refused, 'Не удалось загрузить'],
  ])('QR tab with the balance getting %s: the code is drawn, the balance says it did not load; its retry draws the sum there', async (_n, route, said) => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/cashback/balance': route }));
    await ctx.enterApp();
    ctx.nav.switchTab(1);
    await vi.waitFor(() => expect(byId('qrBody')).toContain('Toyota Camry'));
    expect(failureIn('.qr-balance')).toBe(said);
    // The word boundary limits the match to a lone zero: "0 ₸" is caught, while "500 ₸" is not,
    // since no boundary lies between its digits.
    expect(text(document.querySelector('.qr-balance'))).not.toMatch(/\b0 ₸/);

    fakeBackend(answers());
    tap('.qr-balance [data-action="retryLoad"]');
    await vi.waitFor(() => expect(text(document.querySelector('.qr-balance-sum'))).toBe('15 451 ₸'));
    expect(failureIn('#qrBody')).toBeNull();
    expect(document.getElementById('screen-qr')!.classList.contains('active')).toBe(true);
  });

  it('cashback page with the history refused: no "(0)" and no "Ещё нет транзакций"; its retry draws the page again', async () => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/cashback/history': refused }));
    await ctx.enterApp();
    ctx.actions.run('showCashbackDetail', document.body);
    await vi.waitFor(() => expect(document.querySelector('.cbd-page')).not.toBeNull());
    // The heading carries no count while the history is unknown, since "(0)" would claim that it
    // is empty. After the retry it reads "(1)", for the single record `tx`.
    expect(text(document.querySelector('.cbd-list-title'))).toBe('Транзакции');
    expect(failureIn('.cbd-body')).toBe('Не удалось загрузить');
    expect(text(document.querySelector('.cbd-body'))).not.toContain('Ещё нет транзакций');
    expect(text(document.querySelector('.cbd-card-sum'))).toBe('15 451 ₸');

    fakeBackend(answers());
    tap('.cbd-body [data-action="retryCashbackDetail"]');
    await vi.waitFor(() => expect(text(document.querySelector('.cbd-list-title'))).toBe('Транзакции (1)'));
    expect(text(document.querySelector('.cbd-body'))).toContain('За диагностику');
  });

  it('cashback page with the balance without an answer: no sum drawn as 0 ₸', async () => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/cashback/balance': offline }));
    await ctx.enterApp();
    ctx.actions.run('showCashbackHistory', document.body);
    await vi.waitFor(() => expect(document.querySelector('.cbd-page')).not.toBeNull());
    expect(text(document.querySelector('.cbd-card-sum'))).toBe('нет связи');
    expect(failureIn('.cbd-body')).toBe(NO_CONNECTION);
    expect(text(document.querySelector('.cbd-body'))).not.toMatch(/\b0 ₸/);
  });

  // A row gives the way to open the list, its container, the action name of its retry and the text
  // that a truly empty list would show. `open` is a function because `ctx` exists only once the
  // test body has composed the page.
  it.each([
    ['a category', (ctx: ReturnType<typeof webPage>['ctx']) => ctx.actions.run('showCatSto', control({ key: 'sto' })), '#catStoList', 'retryCatSto', 'Партнёры в этой категории скоро появятся'],
    ['"Все"', (ctx: ReturnType<typeof webPage>['ctx']) => ctx.nav.navigateTo('screen-partners-all'), '#allPartnersList', 'retryAllPartners', 'СТО-партнёры не найдены'],
  ])('Services: %s whose partners got no answer says so; its retry draws the partners there', async (_n, open, list, retry, wrong) => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/sto-partners': offline }));
    await ctx.enterApp();
    open(ctx);
    await vi.waitFor(() => expect(failureIn(list)).toBe(NO_CONNECTION));
    expect(text(document.querySelector(list))).not.toContain(wrong);

    fakeBackend(answers());
    tap(`${list} [data-action="${retry}"]`);
    await vi.waitFor(() => expect(text(document.querySelector(list))).toContain('СТО Алматы'));
  });

  it('the buy-warranty sheet with the organisations refused says so; its retry fills the sheet', async () => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/warranty-orgs': refused }));
    await ctx.enterApp();
    ctx.sheets.showSheet('buyWarrantySheet');
    await vi.waitFor(() => expect(failureIn('#buyWOrgList')).toBe('Не удалось загрузить'));
    expect(byId('buyWOrgList')).not.toContain('скоро появятся');
    fakeBackend(answers());
    tap('#buyWOrgList [data-action="retryWarrantyOrgs"]');
    await vi.waitFor(() => expect(byId('buyWOrgList')).toContain('Гарант Плюс'));
  });

  // Each row refuses one list and names its heading and a text from the other: with the records
  // refused, "Диагностика" from the request must still be drawn.
  it.each([
    ['the records', '/client/my-service-history', 'Сервисные записи', 'Диагностика'],
    ['the requests', '/client/my-service-requests', 'Мои заявки', 'Замена масла'],
  ])('History tab with %s refused: names that list with its retry, draws the other, gives no total', async (_n, path, name, other) => {
    const { ctx } = webPage();
    fakeBackend(answers({ [path]: refused }));
    await ctx.enterApp();
    ctx.nav.switchTab(3);
    await vi.waitFor(() => expect(document.querySelector('#historyTabList .load-failed')).not.toBeNull());
    expect(text(document.querySelector('#historyTabList .hist-failed-part'))).toBe(name);
    expect(failureIn('#historyTabList')).toBe('Не удалось загрузить');
    expect(byId('historyTabList')).toContain(other);
    // A total needs both lists. With one refused it could count just 1 of the 2 entries, so none
    // is given until the retry brings both, one record and one request.
    expect(byId('historyTabList')).not.toContain('Всего записей');

    fakeBackend(answers());
    tap('#historyTabList [data-action="retryLoad"]');
    await vi.waitFor(() => expect(byId('historyTabList')).toContain('Всего записей: 2'));
    expect(failureIn('#historyTabList')).toBeNull();
  });

  it.each([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal', refused, 'Не удалось загрузить'],
  ])('Services tab with the partners getting %s: "Популярные" says so; its retry draws the partners there', async (_n, route, said) => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/sto-partners': route }));
    await ctx.enterApp();
    ctx.nav.switchTab(2);
    await vi.waitFor(() => expect(failureIn('.pt-popular')).toBe(said));
    expect(text(document.querySelector('.pt-popular .section-title'))).toBe('Популярные');

    fakeBackend(answers());
    tap('.pt-popular [data-action="catalogMain"]');
    await vi.waitFor(() => expect(text(document.querySelector('.pt-popular'))).toContain('СТО Алматы'));
    expect(failureIn('#screen-catalog')).toBeNull();
  });

  it('History tab: the retry reloads and draws the History tab, not home', async () => {
    const { ctx } = webPage();
    fakeBackend(answers({ '/client/my-service-history': offline, '/client/my-service-requests': offline }));
    await ctx.enterApp();
    ctx.nav.switchTab(3);
    await vi.waitFor(() => expect(document.querySelector('#screen-history-tab [data-action="retryLoad"]')).not.toBeNull());
    fakeBackend(answers());
    tap('#screen-history-tab [data-action="retryLoad"]');
    await vi.waitFor(() => expect(text(document.getElementById('screen-history-tab'))).toContain('Замена масла'));
    // A retry that drew the right list but left home in front would pass the text check, so the
    // active class and the tab number are checked too.
    expect(document.getElementById('screen-history-tab')!.classList.contains('active')).toBe(true);
    expect(ctx.nav.currentTab).toBe(3);
  });

  it('offline, the copy kept after the last load greets the owner by name and shows the cars it saved', async () => {
    const { ctx } = webPage();
    fakeBackend(answers());
    // This successful load leaves the copy that the offline load below reads. The copy outlives
    // clearOwnerState(), which empties the state in memory.
    await ctx.enterApp();
    expect(byId('homeGreeting')).toBe('Привет, Айдар! 👋');
    clearOwnerState();
    fakeBackend(answers({ '/client/profile': offline }));
    await ctx.enterApp();
    expect(byId('homeGreeting')).toBe('Привет, Айдар! 👋');
    expect(byId('myCarsContainer')).toContain('Toyota');
    expect(failureIn('#homeHistory')).toBeNull();
    // A refusal is an answer: the copy is not read for it.
    clearOwnerState();
    fakeBackend(answers({ '/client/profile': refused }));
    await ctx.enterApp();
    expect(byId('homeGreeting')).toBe('Привет 👋');
  });
});

describe.each(['shell', 'preview'] as const)('%s', (edition: AppEditionName) => {
  const frame = edition === 'shell' ? 'qrCodeCanvas' : 'qrCodeContainer';
  beforeEach(() => {
    document.body.innerHTML = `<div id="loadingOverlay"></div><div id="authScreen" hidden></div><main id="app">
      <section id="s-home" class="screen active"><span id="greetName">Привет!</span><span id="cbAmount"></span>
      <div id="carDashContainer" class="home-slot"></div><div id="homeHistory" class="home-slot"></div></section></main>
      <nav id="tabBar"></nav><button id="fabAI"></button><div id="tst"></div>`;
  });

  it.each([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal', refused, 'Не удалось загрузить'],
  ])('QR tab with the profile getting %s: says so with a retry, no "Нет машин", "Добавьте авто" or "Авторизуйтесь"', async (_n, route, said) => {
    const page = appPage(edition);
    fakeBackend(answers({ '/client/profile': route }));
    await page.ctx.enterApp();
    page.ctx.nav.tab(1);
    // No wait is needed: enterApp() has been awaited, so the load has already failed, and the tab
    // draws the notice in the same call.
    expect(failureIn(`#${frame}`)).toBe(said);
    expect(text(document.getElementById('s-qr'))).not.toMatch(/Нет машин|Добавьте авто|Авторизуйтесь/);

    fakeBackend(answers());
    tap(`#${frame} [data-action="retryLoad"]`);
    await vi.waitFor(() => expect(document.querySelector(`#${frame} svg`)).not.toBeNull());
    expect(text(document.getElementById('qrCarSelect'))).toContain('Toyota Camry');
  });

  it('cashback sheet with no answer for the balance: no "Доступно 0 ₸" and no "Нет начислений"; its retry draws the sheet', async () => {
    const page = appPage(edition);
    fakeBackend(answers({ '/client/cashback/balance': offline, '/client/cashback/history': offline }));
    await page.ctx.enterApp();
    expect(byId('cbAmount')).toBe('нет связи');
    tap('#cbAmount');
    page.ctx.sheets.openSheet('cashbackSheet');
    await vi.waitFor(() => expect(failureIn('#cashbackSheet')).toBe(NO_CONNECTION));
    const sheet = (): string => text(document.querySelector('#cashbackSheet .sheet-body'));
    // There is no word boundary in this pattern, so it would also match "500 ₸". That suits this
    // step, where nothing has loaded that could supply a sum ending in zero.
    expect(sheet()).not.toMatch(/0 ₸|Нет начислений/);
    expect(document.querySelectorAll('#cashbackSheet [data-action="retryLoad"]')).toHaveLength(1);

    fakeBackend(answers());
    tap('#cashbackSheet [data-action="retryLoad"]');
    await vi.waitFor(() => expect(sheet()).toContain('За диагностику'));
    expect(sheet()).toMatch(/15\s451 ₸/);
  });

  it('cashback sheet with only the history refused: its notice in place of "Нет начислений"; a refused balance reads "не загружено" on home', async () => {
    const page = appPage(edition);
    // Both fail in the first load, to see the refused wording on home. The second enterApp() loads
    // again with only the history refused, which leaves a real sum to show beside the notice.
    fakeBackend(answers({ '/client/cashback/history': refused, '/client/cashback/balance': refused }));
    await page.ctx.enterApp();
    expect(byId('cbAmount')).toBe('не загружено');
    fakeBackend(answers({ '/client/cashback/history': refused }));
    await page.ctx.enterApp();
    page.ctx.sheets.openSheet('cashbackSheet');
    await vi.waitFor(() => expect(failureIn('#cashbackSheet')).toBe('Не удалось загрузить'));
    expect(text(document.querySelector('#cashbackSheet .sheet-body'))).not.toContain('Нет начислений');
    expect(text(document.querySelector('#cashbackSheet .sheet-body'))).toMatch(/15\s451 ₸/);
  });

  it.each([
    ['the requests', '/client/my-service-requests', 'Замена масла'],
    ['the records', '/client/my-service-history', 'Диагностика'],
  ])('History tab with %s refused: that list says so with a retry, the other is drawn; the retry draws both', async (_n, path, other) => {
    const page = appPage(edition);
    fakeBackend(answers({ [path]: refused }));
    await page.ctx.enterApp();
    page.ctx.nav.tab(page.ctx.nav.tabOf('s-hist'));
    expect(failureIn('#historyContent')).toBe('Не удалось загрузить');
    expect(byId('historyContent')).toContain(other);
    expect(byId('historyContent')).toContain('Сервисные записи');

    fakeBackend(answers());
    tap('#historyContent [data-action="retryLoad"]');
    await vi.waitFor(() => expect(failureIn('#historyContent')).toBeNull());
    // The pattern also fixes the order, requests before records. The dot can span the whole text
    // because text() has turned line breaks into blanks.
    expect(byId('historyContent')).toMatch(/Диагностика.*Замена масла/);
  });

  it.each([
    ['History tab', (p: ReturnType<typeof appPage>) => p.ctx.nav.tab(p.ctx.nav.tabOf('s-hist')), '#historyContent', 'Замена масла'],
    ['warranty screen', (p: ReturnType<typeof appPage>) => p.ctx.nav.go('s-warranty'), '#warrantyContent', 'W-1'],
  ])('%s: "Повторить" reloads and draws that screen, not only home', async (_n, open, content, loaded) => {
    const page = appPage(edition);
    // The warranties alone fail, yet the History tab is expected to show the notice as well: its
    // content depends on them besides its own two lists.
    fakeBackend(answers({ '/client/my-warranties': offline }));
    await page.ctx.enterApp();
    open(page);
    expect(failureIn(content)).toBe(NO_CONNECTION);

    fakeBackend(answers());
    tap(`${content} [data-action="retryLoad"]`);
    await vi.waitFor(() => expect(text(document.querySelector(content))).toContain(loaded));
    expect(failureIn(content)).toBeNull();
  });
});

describe.each(['preview'] as const)('%s Services', (edition) => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="loadingOverlay"></div><div id="authScreen" hidden></div><main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="tst"></div>';
  });

  it('category results whose partners got no answer say so, not "Нет СТО по категории"; the retry draws the results', async () => {
    const page = appPage(edition);
    fakeBackend(answers({ '/client/sto-partners': offline }));
    await page.ctx.enterApp();
    page.ctx.actions.run('filterByCategory', control({ name: 'Диагностика' }));
    expect(failureIn('#catResPartners')).toBe(NO_CONNECTION);
    expect(byId('catResPartners')).not.toContain('Нет СТО по категории');
    fakeBackend(answers());
    tap('#catResPartners [data-action="retryLoad"]');
    await vi.waitFor(() => expect(byId('catResPartners')).toContain('СТО Алматы'));
  });
});

describe('the core modules', () => {
  it('import no module that imports them back (state and the load marks included)', () => {
    // Vite resolves this glob itself, so its arguments must be literals. With ?raw and eager it
    // yields the files as text at once, without running them.
    const sources = import.meta.glob<string>('../../src/core/*.ts', { query: '?raw', import: 'default', eager: true });
    const name = (p: string): string => p.slice(p.lastIndexOf('/') + 1);
    const files = new Set(Object.keys(sources).map(name));
    const graph = new Map<string, string[]>();
    for (const [p, source] of Object.entries(sources)) {
      // Takes static imports and re-exports that begin a line and name a sibling file: `from
      // './state'` gives state.ts. Since [^;] also matches line breaks, an import spread over
      // several lines is found, while a semicolon stops the search from running into the next
      // statement.
      const deps = [...source.matchAll(/^\s*(?:import|export)\b[^;]*?from\s+'\.\/([^']+)'/gm)].map((m) => `${m[1]}.ts`);
      graph.set(name(p), deps.filter((d) => files.has(d)));
    }
    // Guards against a pass by default: if the glob matched no files, the graph would be empty and
    // no cycle could be found.
    expect(graph.get('state.ts')).toBeDefined();
    const cycles: string[] = [];
    const walk = (file: string, trail: string[]): void => {
      // A file already on the trail closes a loop. The part before its first appearance is cut
      // off, so the trail a, b, c meeting b again is reported as "b → c → b". Returning here also
      // ends the recursion, which would otherwise not stop.
      if (trail.includes(file)) { cycles.push([...trail.slice(trail.indexOf(file)), file].join(' → ')); return; }
      // Each branch gets its own copy of the trail, so two files that import the same third one do
      // not look like a cycle.
      for (const dep of graph.get(file) ?? []) walk(dep, [...trail, file]);
    };
    for (const file of graph.keys()) walk(file, []);
    expect(cycles).toEqual([]);
  });
});

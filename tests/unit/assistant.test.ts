// The assistant's screens: the web search's bubbles, its one question at a time and its car tap
// into the catalogue; the shell's conversation; the preview's threads, car strip and answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import * as catalogue from '../../src/market/catalog.web';
import * as webView from '../../src/market/assistant-view.web';
import * as shell from '../../src/market/assistant-view.shell';
import * as preview from '../../src/market/assistant-view.preview';
import { dialog } from '../../src/platform/confirm';
import { fakeBackend, json, offline, textAnswer, type Call, type Route } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appCtx, webCtx } from './helpers/page';

/**
 * Thirty microtask turns let a call that was started but not awaited run on until it waits for an
 * answer. No timer is involved, so held calls stay held and their order stays under the test's
 * control.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 30; i++) await Promise.resolve(); };
const $ = (id: string) => document.getElementById(id)!;
/**
 * An absent element gives null and an empty one gives '', so a check against '' also proves that
 * the element is there.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  // A signed-in user is the starting point for all the screens. The shell's questions must carry
  // this token, while the web search must go out without it.
  localStorage.setItem('token', 'good');
  // Keeps the expected warnings out of the output and records them for the error cases of the web
  // search.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers come back here and not at the end of the test that fakes them, so a failed check
// there cannot leave later tests with a stopped clock.
afterEach(() => { vi.useRealTimers(); warn.mockRestore(); });

describe('web: the one-shot search', () => {
  // Each test replaces the whole body, so no bubble of an earlier test can be counted. The search
  // screen is registered before openAI is asked to show it.
  const page = () => {
    document.body.innerHTML = '<main id="app"><section id="screen-home" class="screen active"></section><section id="screen-catalog" class="screen"></section></main><nav id="tabBar"><button data-tab="2"></button></nav><button id="fabAI"></button><div id="toast"></div>';
    const ctx = webCtx();
    ctx.screens.register('screen-ai', {});
    catalogue.install(ctx);
    webView.openAI(ctx);
    return ctx;
  };
  // sendAI takes no argument: it reads the question from the input on the page, so page() has to
  // run first.
  const send = async (q: string) => { ($('aiInput') as HTMLInputElement).value = q; await webView.sendAI(); };

  it('sends nothing for a blank question and leaves the input as it was', async () => {
    page();
    const calls = fakeBackend(() => json({}));
    // Three spaces trim to an empty question, which must return before the input is cleared or a
    // bubble is drawn.
    await send('   ');
    expect(calls).toEqual([]);
    expect(($('aiInput') as HTMLInputElement).value).toBe('   ');
    expect($('aiMessages').children).toHaveLength(0);
  });

  it('draws the answer: message, cards, figures; escaped, dashes for missing or zero figures', async () => {
    page();
    // The second car has no year and no price and a mileage of 0, and the stats have a minimum of
    // 0 and no maximum. One answer thus covers both a missing and a zero figure.
    const calls = fakeBackend(() => json({
      message: 'Ищу: <b>седан</b>.\nНашёл 2',
      cars: [{ brand: 'Kia', model: 'Rio', year: 2020, mileage: 45000, selling_price: 7000000 }, { brand: 'Lada', model: '<Vesta>', mileage: 0 }],
      stats: { total_cars: 126, min_price: 0, avg_price: 21000000 },
    }));
    await send('  седан ');
    // The query goes out trimmed, and auth is null although a token is stored: this search is sent
    // without the sign-in.
    expect(calls).toEqual([expect.objectContaining({ method: 'POST', path: '/client/ai-search', auth: null, body: { query: 'седан' } })]);
    expect(text('#aiMessages .ai-user')).toBe('седан');
    // The tags come back as plain text here, and the next check finds no b element. Together they
    // show that the service's text is escaped and not parsed as markup.
    expect(text('#aiMessages .ai-text')).toBe('Ищу: <b>седан</b>.\nНашёл 2');
    expect(document.querySelector('#aiMessages .ai-text b')).toBeNull();
    // The blank at the end of the second name is the separator in front of the missing year.
    expect(all('#aiMessages .ai-car-name')).toEqual(['Kia Rio 2020', 'Lada <Vesta> ']);
    // The expected figure is formatted by the same runtime, so the check holds whatever its
    // default locale is. A mileage of 0 gives an empty line, not "0 км".
    expect(all('#aiMessages .ai-car-meta')).toEqual([`${(45000).toLocaleString()} км`, '']);
    expect(all('#aiMessages .ai-car-price')).toEqual(['7\u00a0000\u00a0000\u00a0₸', '—']);
    // A minimum of 0 and a missing maximum both become a dash, while the average is printed
    // without grouping.
    expect(text('#aiMessages .ai-stats')).toBe('📊 В каталоге 126 авто | Мин: — | Ср: 21000000 | Макс: —');
    expect(document.querySelector('.ai-loading')).toBeNull();
  });

  it('starts an answer without a message with "Результат:"', async () => {
    page();
    fakeBackend(() => json({ cars: [] }));
    await send('что-то');
    expect(text('#aiMessages .ai-text')).toBe('Результат:');
    expect(document.querySelector('.ai-stats')).toBeNull();
  });

  // The columns are the case, the route's answer, the text of the error bubble and what the
  // console warning carries after its tag. Null in the last column means that no warning may be
  // written, as for a 200 whose body cannot be read as JSON.
  it.each<[string, Route, string, unknown[] | null]>([
    ['an error answer with its detail', () => json({ detail: 'Введите вопрос' }, 400), 'Введите вопрос', ['assistant search refused', 400]],
    ['an error answer without JSON', textAnswer(502), 'Ошибка, попробуйте позже', ['assistant search refused', 502]],
    ['no answer at all', offline, NO_CONNECTION, ['assistant search failed', 'TypeError: Failed to fetch']],
    ['a success that is not JSON', textAnswer(200), 'Ошибка: неверный ответ сервера', null],
  ])('shows %s as an error, not as a result', async (_, answer, shown, logged) => {
    page();
    fakeBackend(answer);
    await send('седан');
    if (logged) expect(warn).toHaveBeenCalledWith('[orvana]', ...logged);
    else expect(warn).not.toHaveBeenCalled();
    expect(text('#aiMessages .ai-err')).toBe(shown);
    expect(document.querySelector('#aiMessages .ai-text')).toBeNull();
    expect(document.querySelector('.ai-loading')).toBeNull();
  });

  it('sends one question at a time: the next waits in the input until the answer comes', async () => {
    page();
    // Assigned when the route handles the first question, not before. Calling it earlier would
    // fail, hence the flush between the send and the release.
    let release!: () => void;
    const calls = fakeBackend((c) => ((c.body as { query: string }).query === 'первый'
      ? new Promise<Response>((r) => { release = () => r(json({ message: 'первый' })); })
      : json({ message: 'второй' })));
    const first = send('первый');
    await flush();
    ($('aiInput') as HTMLInputElement).value = 'второй';
    // The first question is still held, so this call has to return without a request and without
    // clearing the input.
    await webView.sendAI();
    expect(calls).toHaveLength(1);
    expect(($('aiInput') as HTMLInputElement).value).toBe('второй');
    release();
    await first;
    // Nothing is typed again: the refused text is still in the input and goes out now. This works
    // only after the first send has been awaited, since that is when the screen takes questions
    // again.
    await webView.sendAI();
    expect(calls.map((c) => (c.body as { query: string }).query)).toEqual(['первый', 'второй']);
  });

  it('a car opens the catalogue from the Services tab, searching for its brand and model 700 ms after the tap', async () => {
    vi.useFakeTimers();
    const ctx = page();
    // The catalogue gets an empty but complete page of results; other paths get an empty object.
    const calls = fakeBackend((c) => json(c.path.startsWith('/client/catalog') ? { items: [], total: 0, page: 1, size: 20 } : {}));
    webView.openSuggestedCar(ctx, 'Kia', 'Rio <X>');
    // Moving the clock by 0 ms runs the pending promises, so the screen change and the first
    // catalogue load happen without using up any of the 700 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect($('screen-catalog-cars').classList.contains('active')).toBe(true);
    expect(ctx.nav.currentTab).toBe(2);
    // The car list is the active screen, and the stack holds the screen beneath it, as if the user
    // had come through the tab.
    expect(ctx.nav.navStack).toEqual(['screen-catalog']);
    expect($('fabAI').hidden).toBe(false);
    // URLSearchParams decodes the value, so the expected text is written plainly. An empty search
    // gives '' and a missing parameter would give null, so the first load must name the parameter.
    const searches = () => calls.filter((c: Call) => c.path.startsWith('/client/catalog')).map((c) => new URLSearchParams(c.path.split('?')[1]).get('search'));
    expect(searches()).toEqual(['']);
    // The clock moves in three steps: by 300 ms the field is filled, at 300 + 399 = 699 ms there
    // is still one load, and at 700 ms the second one goes out with the text.
    await vi.advanceTimersByTimeAsync(300);
    expect(($('catalogSearch') as HTMLInputElement).value).toBe('Kia Rio <X>');
    await vi.advanceTimersByTimeAsync(399);
    expect(searches()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(['', 'Kia Rio <X>']);
  });
});

describe('shell: one conversation', () => {
  const page = () => {
    document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="tst"></div>';
    const ctx = appCtx('shell');
    ctx.screens.register('s-ai', { fullScreen: true });
    // The conversation lives in the module and outlasts a test, so it is reset before drawing.
    // Otherwise the old bubbles and conversation id would carry over.
    shell.resetAi();
    shell.drawAi();
    return ctx;
  };
  const send = async (ctx: ReturnType<typeof page>, q: string) => { ($('aiInput') as HTMLInputElement).value = q; await shell.sendAiMessage(ctx); };
  // Car i costs i million and has run i thousand km, except that the first has no mileage, to show
  // the line without that part.
  const car = (i: number) => ({ brand: 'Kia', model: `M${i}`, year: 2020, price: 1_000_000 * i, mileage: i === 1 ? undefined : 1000 * i, source: 'orvana' });

  it('greets, files the questions under the id of the answers, and shows the first five cars', async () => {
    const ctx = page();
    expect(all('#aiMsgs .aa-bot')).toEqual(['Привет! Я AI-ассистент Orvana. Помогу с вопросами по вашему авто, сервисам и гарантиям. Чем могу помочь?']);
    // The first question gets id 7 and seven cars. The others get id 8 and no reply text, which
    // exercises the fallback bubble.
    const calls = fakeBackend((c) => json((c.body as { message: string }).message === 'один'
      ? { conversation_id: 7, reply: 'Строка 1\n<i>2</i>', cars: [1, 2, 3, 4, 5, 6, 7].map(car) }
      : { conversation_id: 8, cars: [] }));
    await send(ctx, 'один');
    // The first question has no conversation id to send, as the service has not given one yet.
    expect(calls[0]).toEqual(expect.objectContaining({ path: '/client/ai-chat', auth: 'Bearer good', body: { message: 'один' } }));
    // Five of seven cars drawn: the answer says so.
    expect($('aiMsgs').children[2]!.textContent).toBe('Строка 1\n<i>2</i> Показываю 5 лучших.');
    expect(document.querySelectorAll('#aiMsgs .aa-car')).toHaveLength(5);
    // Without a mileage the separating dot is left out as well. The blanks inside the figures and
    // before the units are non-breaking.
    expect(all('#aiMsgs .aa-car-meta').slice(0, 2)).toEqual(['1\u00a0000\u00a0000\u00a0₸', '2\u00a0000\u00a0000\u00a0₸ · 2\u00a0000\u00a0км']);
    await send(ctx, 'два');
    // The id comes from the latest answer: 7 is sent with the second question, whose answer brings
    // 8, and 8 is sent with the third.
    expect(calls[1]!.body).toEqual({ message: 'два', conversation_id: 7 });
    expect(all('#aiMsgs .aa-bot').at(-1)).toBe('...');
    await send(ctx, 'три');
    expect(calls[2]!.body).toEqual({ message: 'три', conversation_id: 8 });
  });

  // The sentence about the best cars must match the five cards drawn. With 10 cars the service's
  // "10" is rewritten to 5; with 7 the sentence is appended; with 4 or 5 the cards show the whole
  // list and the reply stays as it came. Five is the boundary.
  it.each<[string, number, string]>([
    ['Нашёл 14 подходящих авто в каталоге. Показываю 10 лучших.', 10, 'Нашёл 14 подходящих авто в каталоге. Показываю 5 лучших.'],
    ['Ищу: Kia.\nНашёл 7 подходящих авто в каталоге.', 7, 'Ищу: Kia.\nНашёл 7 подходящих авто в каталоге. Показываю 5 лучших.'],
    ['Нашёл 4 подходящих авто в каталоге.', 4, 'Нашёл 4 подходящих авто в каталоге.'],
    ['Нашёл 5 подходящих авто в каталоге.', 5, 'Нашёл 5 подходящих авто в каталоге.'],
  ])('says as many cars as it draws: %s (%i cars)', async (reply, n, shown) => {
    const ctx = page();
    fakeBackend(() => json({ conversation_id: 1, reply, cars: Array.from({ length: n }, (_, i) => car(i + 1)) }));
    await send(ctx, 'киа');
    expect(all('#aiMsgs .aa-plain.aa-bot').at(-1)).toBe(shown);
    expect(document.querySelectorAll('#aiMsgs .aa-car')).toHaveLength(Math.min(n, 5));
  });

  it.each<[string, Route, string]>([
    ['a refusal with its detail', () => json({ detail: 'Введите вопрос' }, 400), 'Введите вопрос'],
    ['a refusal without one', textAnswer(500), 'Ошибка, попробуйте позже'],
    ['no answer', offline, NO_CONNECTION],
  ])('answers %s with an error bubble', async (_, answer, shown) => {
    const ctx = page();
    fakeBackend(answer);
    await send(ctx, 'седан');
    expect(all('#aiMsgs .aa-bot').at(-1)).toBe(shown);
    expect(document.querySelector('.aa-typing')).toBeNull();
    // A failure has to lower this flag too, or the screen would refuse later questions. It is read
    // through the module namespace, which gives its current value.
    expect(shell._aiSending).toBe(false);
  });

  it('refuses a second question while one is waiting; the typed text stays', async () => {
    const ctx = page();
    let release!: () => void;
    const calls = fakeBackend(() => new Promise<Response>((r) => { release = () => r(json({ reply: 'ok' })); }));
    const first = send(ctx, 'один');
    await flush();
    // This await also proves the refusal: had the question been sent, its answer would be held and
    // the await would not end.
    await send(ctx, 'два');
    expect(calls).toHaveLength(1);
    expect(($('aiInput') as HTMLInputElement).value).toBe('два');
    // Lets the held question finish inside this test, so that it is not left pending for the next
    // one.
    release();
    await first;
  });
});

describe('preview: threads', () => {
  const page = () => {
    document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="tst"></div>';
    const ctx = appCtx('preview');
    // Opening the list screen loads the list, so a test that ends up there sees the load's
    // outcome.
    ctx.screens.register('s-ai', { fullScreen: true, open: () => preview.loadAiChatList(ctx) });
    ctx.screens.register('s-ai-chat', { fullScreen: true });
    preview.resetAi();
    return ctx;
  };
  // Thread 4 has an empty title and last message, and thread 2 has markup in its title and a time
  // that cannot be parsed. They are not in order of id, so the order on screen must come from the
  // service.
  const chats = [{ id: 4, title: '', last_message: '', updated_at: '2026-03-05T10:00:00Z' }, { id: 2, title: 'Киа <b>', last_message: 'Ищу', updated_at: 'x' }];

  // The last two columns are the screen that must end up active and the path that must have been
  // fetched for it, with '' where no thread is opened.
  it.each<[string, Route, string, string]>([
    ['opens the first thread of the list', () => json(chats), 's-ai-chat', '/client/ai-chats/4/messages'],
    ['starts a new thread when there is none', () => json([]), 's-ai-chat', ''],
    ['shows the list when it cannot be read', offline, 's-ai', ''],
  ])('the floating button %s', async (_, list, screen, opened) => {
    const ctx = page();
    const calls = fakeBackend((c) => (c.path === '/client/ai-chats' ? list(c) : json({ title: 'Тема', messages: [] })));
    await preview.openAiSmart(ctx);
    await flush();
    expect(document.querySelector('.screen.active')?.id).toBe(screen);
    // One comparison serves both kinds of row: a path must be among the calls, and '' matches none
    // of them.
    expect(calls.some((c) => c.path === opened)).toBe(opened !== '');
    expect($('tabBar').hidden).toBe(true);
  });

  // In the first row of threads the time prints as day and short month; in the second the
  // unreadable time leaves nothing after the dot.
  it.each<[string, Route, string[]]>([
    ['an error', textAnswer(500), ['Ошибка загрузки']],
    ['an empty list', () => json([]), ['Нет чатов. Нажмите «Новый чат» чтобы начать.']],
    ['threads, with fallbacks for an empty title and last message', () => json(chats), ['Чат | Нет сообщений · 5 мар.', 'Киа <b> | Ищу · ']],
  ])('the list shows %s', async (_, list, rows) => {
    const ctx = page();
    fakeBackend(list);
    await preview.loadAiChatList(ctx);
    const threads = [...document.querySelectorAll('#aiChatList .aa-thread')];
    // With no thread drawn, the list's whole text counts as its single row, so the error and the
    // empty list go through the same comparison.
    const shown = threads.length
      ? threads.map((t) => `${t.querySelector('.aa-thread-title')!.textContent} | ${t.querySelector('.aa-thread-sub')!.textContent}`)
      : [$('aiChatList').textContent!.trim()];
    expect(shown).toEqual(rows);
    if (threads.length) expect(threads.map((t) => t.querySelector('[data-action="aiDeleteChat"]')?.getAttribute('data-id'))).toEqual(['4', '2']);
  });

  it('opens a thread with its history; the greeting first, the title kept after a question', async () => {
    const ctx = page();
    // The history comes from the path ending in /messages. A question is answered with id 99,
    // which differs from the open thread on purpose.
    const calls = fakeBackend((c) => c.path.endsWith('/messages')
      ? json({ title: 'Тойота', messages: [{ role: 'user', content: 'тойота' }, { role: 'assistant', content: 'Ищу:\n<b>Toyota</b>' }] })
      : json({ conversation_id: 99, reply: 'ответ', cars: [] }));
    await preview.aiOpenChat(ctx, '4');
    expect(text('#aiChatTitle')).toBe('Тойота');
    // The line break shows as nothing in textContent, so the two lines run together here; the next
    // check counts the br element itself. The tags in the answer stay text.
    expect(all('#aiMsgs .aa-msg')).toEqual(['Привет! Я AI-ассистент Orvana. Чем могу помочь?', 'тойота', 'Ищу:<b>Toyota</b>']);
    expect(document.querySelectorAll('#aiMsgs .aa-bot br')).toHaveLength(1);
    ($('aiInput') as HTMLInputElement).value = 'а дешевле?';
    await preview.sendAiMsg(ctx);
    // The thread was opened with the string '4', but the body carries the number 4.
    expect(calls.at(-1)!.body).toEqual({ message: 'а дешевле?', conversation_id: 4 });
    // A thread that already has an id keeps it: the 99 in the answer is ignored.
    expect(preview.ai._aiConvId).toBe(4);
    expect(text('#aiChatTitle')).toBe('Тойота');
  });

  it('a new thread takes the id of its first answer; an answer arriving after the thread was left is not filed in the next', async () => {
    const ctx = page();
    let release!: () => void;
    // Each request is held, and release is replaced with each one, so it belongs to the latest
    // question.
    fakeBackend(() => new Promise<Response>((r) => { release = () => r(json({ conversation_id: 5, reply: 'ответ' })); }));
    preview.aiNewChat(ctx);
    ($('aiInput') as HTMLInputElement).value = 'седан';
    let sent = preview.sendAiMsg(ctx);
    await flush();
    release();
    await sent;
    expect(preview.ai._aiConvId).toBe(5);
    preview.aiNewChat(ctx);
    ($('aiInput') as HTMLInputElement).value = 'дизель';
    sent = preview.sendAiMsg(ctx);
    await flush();
    // The thread is left while its question waits. When the answer then arrives, it must neither
    // set the new thread's id nor add a bubble.
    preview.aiNewChat(ctx);
    release();
    await sent;
    expect(preview.ai._aiConvId).toBeNull();
    expect(all('#aiMsgs .aa-msg')).toEqual(['Привет! Я AI-ассистент Orvana. Чем могу помочь?']);
  });

  it.each<[string, Route, string]>([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal with its detail', () => json({ detail: 'Сессия истекла, войдите снова' }, 401), 'Сессия истекла, войдите снова'],
    ['a refusal without one', textAnswer(502), 'Ошибка сервера (502)'],
    ['an empty answer', () => json({ conversation_id: 3 }), 'Не удалось получить ответ'],
  ])('answers %s in place of the typing bubble', async (_, answer, shown) => {
    const ctx = page();
    // A token renewal, if one is tried, is refused with a different text. The bubble must still
    // show the detail of the question's own refusal.
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({ detail: 'нет' }, 401) : answer(c)));
    preview.aiNewChat(ctx);
    ($('aiInput') as HTMLInputElement).value = 'седан';
    await preview.sendAiMsg(ctx);
    expect(all('#aiMsgs .aa-bot').at(-1)).toBe(shown);
    expect(document.querySelector('.aa-dim')).toBeNull();
    // The stored token survives the 401 case as well.
    expect(localStorage.getItem('token')).toBe('good');
  });

  it('draws the car strip: photo or placeholder, figures, source label, and a link only to an http(s) page', () => {
    document.body.innerHTML = '<div id="x"></div>';
    // The cars go from complete to sparse: a full one with an https page, one with a script
    // address and no photo, and one with neither page nor year.
    $('x').innerHTML = preview.carStrip([
      { brand: 'Kia', model: 'Rio', year: 2020, mileage: 45000, price: 7000000, source: 'kolesa', external_url: 'https://kolesa.kz/a/1', photo_url: '/api/v1/client/media/a.svg' },
      { brand: 'Lada', model: 'Vesta', year: 2019, source: 'orvana', external_url: 'javascript:alert(1)' },
      { brand: 'Haval', model: 'Jolion', source: 'market' },
    ]).value;
    const cards = [...document.querySelectorAll('.aa-card')] as HTMLElement[];
    // A card is a link only for the first car; the script address gives a plain div, so tapping it
    // runs nothing.
    expect(cards.map((c) => c.tagName)).toEqual(['A', 'DIV', 'DIV']);
    expect(cards[0]!.getAttribute('href')).toBe('https://kolesa.kz/a/1');
    expect(cards[0]!.getAttribute('target')).toBe('_blank');
    expect(cards[0]!.getAttribute('rel')).toContain('noopener');
    expect(all('.aa-card-src')).toEqual(['kolesa.kz', 'Orvana', 'Orvana']);
    // The separating dot appears only between two figures: a year alone stands bare, and no
    // figures give an empty line.
    expect(all('.aa-card-meta')).toEqual(['2020 · 45\u00a0000 км', '2019', '']);
    expect(all('.aa-card-price')).toEqual(['7\u00a0000\u00a0000\u00a0₸', '', '']);
    expect(document.querySelectorAll('.aa-card img')).toHaveLength(1);
    expect(all('.aa-nophoto')).toEqual(['Нет фото', 'Нет фото']);
  });

  it('deletes a thread only after the confirmation, and reloads the list whatever the answer', async () => {
    const ctx = page();
    // The deletion gets no answer while the list still loads, which separates the reload from the
    // deletion's success.
    const calls = fakeBackend((c) => (c.method === 'DELETE' ? offline(c) : json(chats)));
    await preview.loadAiChatList(ctx);
    const asked: string[] = [];
    replace(dialog, 'confirm', (m: string) => { asked.push(m); return false; });
    await preview.aiDeleteChat(ctx, '2');
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    // After a refusal there is just the GET from the first load: declining neither deletes nor
    // reloads.
    expect(calls).toHaveLength(1);
    replace(dialog, 'confirm', (m: string) => { asked.push(m); return true; });
    await preview.aiDeleteChat(ctx, '2');
    // The second GET follows the failed DELETE, so the list shows what the service really holds.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /client/ai-chats', 'DELETE /client/ai-chats/2', 'GET /client/ai-chats']);
    expect(asked).toEqual(['Удалить этот чат?', 'Удалить этот чат?']);
    expect(text('#tst')).toBe(NO_CONNECTION);
  });
});

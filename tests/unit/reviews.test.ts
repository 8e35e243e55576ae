// Reviews: the web partner review target, summary and word forms, the overlay's sends; the
// preview's review and edit bodies, the text rule, the own list and its deletion.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { ReviewPage, StoPartner } from '../../src/core/contract';
import { clearOwnerState } from '../../src/core/state';
import { dialog } from '../../src/platform/confirm';
import * as completion from '../../src/requests/completion.preview';
import { needsText, reviewEditBody, reviewPlace, requestReviewBody, reviewSummary, reviewTarget, reviewWord } from '../../src/requests/review-logic';
import * as overlay from '../../src/requests/reviews-overlay.web';
import * as previewReviews from '../../src/requests/reviews.preview';
import * as webReviews from '../../src/requests/reviews.web';
import { fakeBackend, json, offline, type Call } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appCtx, webCtx } from './helpers/page';

/**
 * A zero timeout runs after the promise callbacks already queued, so a request started by a click
 * or an unawaited call has had its chance to be recorded before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A missing element and an empty one both read as an empty string, so tests that care about
 * absence query the element itself.
 */
const text = (sel: string): string => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  clearOwnerState();
  localStorage.clear();
  // The web tests read their messages from #toast and the preview tests from #tst; both exist here
  // so one setup serves the two.
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><div id="tst"></div>';
});

describe('the web review target', () => {
  // Ids from 100 000 up belong to the second kind, with the offset taken off: 100 007 becomes 7.
  // The rows at 100 000 and 99 999 hold the boundary, so 0 is a possible target id.
  it.each([
    [100_007, { type: 'pvz', id: 7 }],
    [100_000, { type: 'pvz', id: 0 }],
    [99_999, { type: 'sto', id: 99_999 }],
    [3, { type: 'sto', id: 3 }],
  ])('partner %i', (id, target) => expect(reviewTarget(id)).toEqual(target));
});

describe('the word after the count', () => {
  it.each([[0, 'отзыва'], [1, 'отзыв'], [2, 'отзыва'], [3, 'отзыва'], [4, 'отзыва'], [5, 'отзывов'], [11, 'отзывов'], [21, 'отзывов'], [22, 'отзывов']])(
    '%i %s', (n, word) => expect(reviewWord(n)).toBe(word));
});

/**
 * The extra fields are spread last, so they can override any default, the moderation status
 * included.
 */
const approved = (n: number, extra: object = {}) => Array.from({ length: n }, (_, i) => ({ moderation_status: 'approved', author_name: `Автор ${i}`, rating: 5, text: `Текст ${i}`, created_at: '2026-03-05T10:00:00Z', ...extra }));

describe('the summary of a partner\'s reviews', () => {
  // The average is taken from the answer, not worked out from the cards: three approved fives
  // still show 4.5. The count prefers the answer's total and otherwise counts approved items, so
  // the last row says 120 while only 50 cards are kept.
  it.each<[string, ReviewPage, { average: string | null; count: number; kept: number }, string]>([
    ['4.5 with three approved among five', { average_rating: 4.5, items: [...approved(3), { moderation_status: 'pending', rating: 1 }, { moderation_status: 'rejected', rating: 2 }] }, { average: '4.5', count: 3, kept: 3 }, '4.5 ★★★★★ 3 отзыва'],
    ['one approved', { average_rating: 5, items: approved(1) }, { average: '5.0', count: 1, kept: 1 }, '5.0 ★★★★★ 1 отзыв'],
    ['eleven approved', { average_rating: 4.8, items: approved(11) }, { average: '4.8', count: 11, kept: 11 }, '4.8 ★★★★★ 11 отзывов'],
    ['an average without approved ones', { average_rating: 4, items: [{ moderation_status: 'pending', rating: 4 }] }, { average: '4.0', count: 0, kept: 0 }, '4.0 ★★★★★ 0 отзыва'],
    ['more than the first page holds', { average_rating: 4.8, items: approved(50), total: 120 }, { average: '4.8', count: 120, kept: 50 }, '4.8 ★★★★★ 120 отзывов'],
  ])('%s', (_name, page, want, summary) => {
    const s = reviewSummary(page);
    expect({ average: s.average, count: s.count, kept: s.kept.length }).toEqual(want);
    document.body.innerHTML = `<div id="x">${overlay.renderReviews(page).value}</div>`;
    expect(text('.rv-summary')).toBe(summary);
    expect(document.querySelectorAll('.rv-card')).toHaveLength(want.kept);
    // This holds even in the row with no approved review: an average alone is enough to keep the
    // empty note away.
    expect(document.querySelector('.rv-empty')).toBeNull();
  });

  it('without an average and reviews: the form and "Пока нет отзывов"; an answer without items counts as none', () => {
    // An average of 0 counts as no average, like null, so no summary appears. The second page has
    // no items at all and must not make the renderer throw.
    for (const page of [{ average_rating: null, items: [] }, { average_rating: 0 }] as ReviewPage[]) {
      document.body.innerHTML = `<div id="x">${overlay.renderReviews(page).value}</div>`;
      expect(document.querySelector('.rv-summary')).toBeNull();
      expect(text('.rv-form-title')).toBe('Оставить отзыв');
      expect(text('.rv-empty')).toBe('💬Пока нет отзывовБудьте первым!');
    }
  });

  it('escapes authors, texts and replies, and shows "Клиент" and the numeric date', () => {
    const page: ReviewPage = { average_rating: 3, items: [{ moderation_status: 'approved', rating: 3, text: '<img src=x onerror=alert(1)>', reply_text: '<b>да</b>', created_at: '2026-03-05T10:00:00Z' }] };
    document.body.innerHTML = `<div id="x">${overlay.renderReviews(page).value}</div>`;
    // An image parsed out of the review text would match this selector too. The B found belongs to
    // the card's own markup, since the reply's tags are shown as plain characters below.
    expect(document.querySelector('.rv-card img, .rv-card b:not(.rv-author)')?.tagName).toBe('B');
    // The item carries no author_name, which is what brings up the general word.
    expect(text('.rv-author')).toBe('Клиент');
    expect(text('.rv-card-text')).toBe('<img src=x onerror=alert(1)>');
    expect(text('.rv-reply')).toBe('Ответ: <b>да</b>');
    expect(text('.rv-date')).toBe('05.03.2026');
  });
});

describe('the web reviews overlay', () => {
  const partners: StoPartner[] = [{ id: 4, name: 'АвтоПрофи' }, { id: 100_007, name: 'Пункт выдачи' }];
  // The list is always answered with two approved reviews, and only the sending is left to the
  // test. The GET path is matched by its start because it carries a query; the POST path has none.
  function page(onPost: (c: Call) => Response | Promise<Response> = () => json({ id: 1 }, 201)) {
    const calls = fakeBackend((c) => {
      if (c.method === 'GET' && c.path.startsWith('/reviews')) return json({ average_rating: 4.5, items: approved(2) });
      if (c.path === '/reviews') return onPost(c);
      return json({ detail: 'нет' }, 404);
    });
    const ctx = webCtx();
    webReviews.install(ctx);
    // Each page gets its own copy of the array, so a change to the list in one test does not reach
    // the next.
    ctx.state.stoPartners = [...partners];
    return { ctx, calls };
  }
  // The controls' actions load the overlay's module first; the tests call its operations directly.
  const rate = (v: number) => overlay._setReviewRating(v);
  const posts = (calls: Call[]) => calls.filter((c) => c.method === 'POST');

  it('asks for the partner\'s target with 50 a page, without a token; the send button waits for a star', async () => {
    const { ctx, calls } = page();
    await overlay.showStoReviewsModal(ctx, 1, 100_007);
    // The partner's own id never goes out: 100 007 is split into the type and 7 before the
    // request.
    expect(calls.map((c) => [c.path, c.auth])).toEqual([['/reviews?target_type=pvz&target_id=7&per_page=50', null]]);
    expect(text('#rvTitle')).toBe('Отзывы · Пункт выдачи');
    expect((document.getElementById('rvSubmit') as HTMLButtonElement).disabled).toBe(true);
    rate(4);
    // A rating lights each star up to its value, not just the one chosen.
    expect([...document.querySelectorAll('.rv-star.on')].map((s) => (s as HTMLElement).dataset.value)).toEqual(['1', '2', '3', '4']);
    expect((document.getElementById('rvSubmit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second tap while the review is on its way sends nothing; the reopened overlay reloads the list', async () => {
    let release!: () => void;
    // release is assigned only when the backend handles the POST, so a test must settle before
    // calling it. Until then the review stays on its way.
    const { ctx, calls } = page(() => new Promise((r) => { release = () => r(json({ id: 9 }, 201)); }));
    localStorage.setItem('token', 'tok');
    await overlay.showStoReviewsModal(ctx, 0, 4);
    rate(5);
    (document.getElementById('rvText') as HTMLTextAreaElement).value = '  Отлично  ';
    const first = overlay._submitReview(ctx);
    // Called before the first send has had any answer, so the mark that a review is on its way
    // must be set before the first await inside the operation.
    const second = overlay._submitReview(ctx);
    await settle();
    expect(posts(calls)).toHaveLength(1);
    expect(posts(calls)[0]).toMatchObject({ auth: 'Bearer tok', contentType: 'application/json', body: { target_type: 'sto', target_id: 4, rating: 5, text: 'Отлично' } });
    release();
    await Promise.all([first, second]);
    // One list request comes from opening the overlay, the other from the reload after a
    // successful send.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    expect(text('#toast')).toBe('Спасибо за отзыв! Он появится после модерации');
  });

  it('closing and reopening the overlay while a review is on its way lets no second one through; the reopened form sends after the answer', async () => {
    let release!: () => void;
    // Read at the moment of release, not when the request is made, so the test can turn the
    // refusal into a success between the two sends.
    let answer = (): Response => json({ detail: 'Сервис занят' }, 503);
    const { ctx, calls } = page(() => new Promise((r) => { release = () => r(answer()); }));
    localStorage.setItem('token', 'tok');
    await overlay.showStoReviewsModal(ctx, 0, 4);
    rate(5);
    const first = overlay._submitReview(ctx);
    await settle();
    overlay.closeStoReviews();
    await overlay.showStoReviewsModal(ctx, 0, 4);
    rate(4);
    const submit = () => document.getElementById('rvSubmit') as HTMLButtonElement;
    // A star is chosen, yet the button stays disabled: the mark of a running send outlives the
    // overlay that started it. Tying it to the form would let a second review through here.
    expect(submit().disabled).toBe(true);
    // Awaited while the first answer is still held back, so this call has to return by itself;
    // waiting for the running send would hang the test.
    await overlay._submitReview(ctx);
    expect(posts(calls)).toHaveLength(1);

    release();
    await first;
    expect(text('#toast')).toBe('Сервис занят');
    // The answer to a send from the closed overlay has to free the button of the form now open, or
    // that form could not be sent.
    expect(submit().disabled).toBe(false);
    answer = () => json({ id: 9 }, 201);
    const again = overlay._submitReview(ctx);
    await settle();
    release();
    await again;
    // The rating of 4 goes out only with the second send, so the early attempt was dropped and not
    // queued.
    expect(posts(calls).map((c) => (c.body as { rating: number }).rating)).toEqual([5, 4]);
  });

  it('keeps its partner when the list is reloaded meanwhile', async () => {
    const { ctx, calls } = page();
    localStorage.setItem('token', 'tok');
    await overlay.showStoReviewsModal(ctx, 0, 4);
    // The new entry moves the opened partner from index 0 to index 1. Looking it up again by its
    // index would send the review to partner 77.
    ctx.state.stoPartners = [{ id: 77, name: 'Другой' }, ...partners];
    rate(3);
    await overlay._submitReview(ctx);
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    expect(posts(calls)[0]!.body).toMatchObject({ target_type: 'sto', target_id: 4 });
    expect(calls.at(-1)!.path).toBe('/reviews?target_type=sto&target_id=4&per_page=50');
    expect(text('#rvTitle')).toBe('Отзывы · АвтоПрофи');
  });

  // In the first two rows nothing is sent, so their answers go unused. The row titles also steer
  // the test: "no stored token" and "no connection" are compared by name below, so renaming them
  // changes what is checked.
  it.each([
    ['no star', false, () => json({}, 201), 'Выберите оценку', 0],
    ['no stored token', true, () => json({}, 201), 'Войдите в аккаунт для отправки отзыва', 0],
    ['a refusal', true, () => json({ detail: 'Сессия истекла, войдите снова' }, 401), 'Сессия истекла, войдите снова', 1],
    ['a refusal without detail', true, () => new Response('oops', { status: 500 }), 'Ошибка', 1],
    ['no connection', true, offline, NO_CONNECTION, 1],
  ])('%s: its message, and the form stays', async (name, star, answer, message, sent) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx, calls } = page(answer);
    if (name !== 'no stored token') localStorage.setItem('token', 'tok');
    await overlay.showStoReviewsModal(ctx, 0, 4);
    if (star) rate(2);
    await overlay._submitReview(ctx);
    expect(text('#toast')).toBe(message);
    expect(posts(calls)).toHaveLength(sent);
    // Only the failure without an answer is logged; refusals and missing input are told to the
    // user and leave the console quiet.
    if (name === 'no connection') expect(warn).toHaveBeenCalledWith('[orvana]', 'review send failed', 'TypeError: Failed to fetch');
    else expect(warn).not.toHaveBeenCalled();
    expect(document.getElementById('stoReviewsOverlay')).not.toBeNull();
    // After a failure the button must be usable again, so the user can try once more from the same
    // form.
    if (star) expect((document.getElementById('rvSubmit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a failed list as one line, and drops an answer of a closed overlay', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The page helper always answers the list, so this test sets up its own backend that refuses
    // everything.
    fakeBackend(() => json({ detail: 'нет' }, 404));
    const ctx = webCtx();
    webReviews.install(ctx);
    ctx.state.stoPartners = [...partners];
    await overlay.showStoReviewsModal(ctx, 0, 4);
    expect(text('#rvBody')).toBe('Не удалось загрузить отзывы');
    expect(log).toHaveBeenCalledWith('[orvana]', 'reviews failed', 'Error: reviews refused: 404');
    const opening = overlay.showStoReviewsModal(ctx, 0, 4);
    // Closing happens before the list has been answered. The late answer must find its overlay
    // gone and leave the page alone, not bring the overlay back.
    overlay.closeStoReviews();
    await opening;
    expect(document.getElementById('stoReviewsOverlay')).toBeNull();
  });
});

describe('the preview review bodies', () => {
  // Both bodies trim the text and turn a blank one into null, but under different names:
  // review_text for a new review, text for an edit. An erased text is therefore sent as null, not
  // left out.
  it.each([
    ['a new review', requestReviewBody(5, '   '), { rating: 5, review_text: null }],
    ['a new review with text', requestReviewBody(3, ' Долго ждал '), { rating: 3, review_text: 'Долго ждал' }],
    ['an edit', reviewEditBody(4, ' Поправил '), { rating: 4, text: 'Поправил' }],
    ['an edit with the text erased', reviewEditBody(5, ''), { rating: 5, text: null }],
  ])('%s', (_name, body, want) => expect(body).toEqual(want));

  // Of the ratings checked, only five stars may go without words. The text is judged after
  // trimming, so four stars with two spaces still need one.
  it.each([[3, '', true], [4, '  ', true], [4, 'Текст', false], [5, '', false]])('%i stars with "%s" needs a text: %s', (rating, t, needs) => expect(needsText(rating, t)).toBe(needs));

  // An absent or null part takes its comma with it, so an address alone has no leading separator.
  it('joins the place parts present', () => {
    expect(reviewPlace({ sto_city: 'Алматы', sto_address: 'ул. Абая, 1' })).toBe('Алматы, ул. Абая, 1');
    expect(reviewPlace({ sto_city: null, sto_address: 'ул. Абая, 1' })).toBe('ул. Абая, 1');
    expect(reviewPlace({})).toBe('');
  });
});

describe('the preview reviews', () => {
  // The first review has every optional part and a text full of markup characters; the second has
  // only what is required, to show that missing parts leave no trace.
  const mine = [
    { id: 31, rating: 4, created_at: '2026-03-05T10:00:00Z', sto_name: 'АвтоПрофи', sto_city: 'Алматы', sto_address: 'пр. Абая, 150', service_description: 'ТО-2', text: 'Хорошо <b>"&</b>', reply_text: 'Спасибо!' },
    { id: 32, rating: 5, created_at: '2026-02-01T10:00:00Z' },
  ];
  function page(routes: Record<string, (c: Call) => Response | Promise<Response>> = {}) {
    const calls = fakeBackend((c) => {
      // The query is cut off for the lookup, so the route "POST /client/reviews" also catches the
      // path with service_request_id=12. The recorded call keeps the full path.
      const key = `${c.method} ${c.path.replace(/\?.*/, '')}`;
      // A test's own route comes before the default list, which lets a test replace GET
      // /client/my-reviews with an empty or failing answer.
      if (routes[key]) return routes[key](c);
      if (key === 'GET /client/my-reviews') return json(mine);
      return json({ detail: 'нет' }, 404);
    });
    localStorage.setItem('token', 'tok');
    const ctx = appCtx('preview');
    // The completion part is installed first because the reviews part takes its result as an
    // argument.
    const confirmation = completion.install(ctx);
    const reviews = previewReviews.install(ctx, confirmation);
    return { ctx, calls, reviews };
  }
  const star = (v: number) => (document.querySelector(`#confirmModalOverlay .cm-star[data-value="${v}"]`) as HTMLElement).click();
  const submit = () => document.getElementById('cmSubmit') as HTMLButtonElement;

  it('a closed request\'s review: three stars need a text, five send null; a second tap sends nothing', async () => {
    let release!: () => void;
    const { calls, reviews } = page({ 'POST /client/reviews': () => new Promise((r) => { release = () => r(json({ id: 40 }, 201)); }) });
    // A starting rating of 0 means no star is chosen yet, so the button begins disabled.
    reviews.openReviewModal(12, 0, '');
    expect(text('#cmTitle')).toBe('Оставить отзыв');
    expect(text('.cm-subtitle')).toBe('СТО');
    expect([submit().disabled, submit().textContent]).toEqual([true, 'Отправить']);
    star(3);
    submit().click();
    await settle();
    // Three stars without a text are stopped before any request, and the hint is uncovered
    // instead. Choosing five stars afterwards lifts the need for a text.
    expect(calls).toHaveLength(0);
    expect(document.getElementById('cmHint')!.hidden).toBe(false);
    star(5);
    submit().click();
    // The second click comes before the first send is answered; the expected list below holds a
    // single POST.
    submit().click();
    await settle();
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', '/client/reviews?service_request_id=12', { rating: 5, review_text: null }]]);
    expect(submit().textContent).toBe('Отправка...');
    release();
    // Releasing the answer only starts a chain of promises, so the message has to be waited for.
    await vi.waitFor(() => expect(text('#tst')).toBe('⭐ Отзыв сохранён!'));
  });

  it('a refused review keeps the form with its rating, text and button', async () => {
    const { reviews } = page({ 'POST /client/reviews': () => json({ detail: 'Вы уже оставили отзыв по этой заявке' }, 409) });
    reviews.openReviewModal(12, 3, 'АвтоПрофи');
    star(4);
    (document.getElementById('cmText') as HTMLTextAreaElement).value = 'Нормально';
    submit().click();
    await vi.waitFor(() => expect(text('#tst')).toBe('Вы уже оставили отзыв по этой заявке'));
    // All three are checked together because a retry needs each of them: an enabled button, its
    // first label back in place of the sending one, and the typed text.
    expect([submit().disabled, submit().textContent, (document.getElementById('cmText') as HTMLTextAreaElement).value]).toEqual([false, 'Отправить', 'Нормально']);
  });

  it('lists the own reviews; one without reply and place shows neither; the edit form starts from the text unchanged and sends `text`', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="s-home" class="screen active"></div>');
    const { calls, reviews, ctx } = page({ 'PUT /client/my-reviews/31': () => json({ id: 31 }) });
    // Going to the screen is what loads the list; the test never asks for it directly.
    ctx.nav.go('s-my-reviews');
    await vi.waitFor(() => expect(document.querySelectorAll('.mr-card')).toHaveLength(2));
    const [first, second] = [...document.querySelectorAll('.mr-card')];
    expect(first!.querySelector('.mr-meta')!.textContent).toBe('5 марта 2026 г. · 📍 Алматы, пр. Абая, 150');
    expect(first!.querySelector('.mr-work')!.textContent).toBe('🔧 ТО-2');
    expect(first!.querySelector('.mr-reply')!.textContent).toBe('Ответ СТОСпасибо!');
    expect(second!.querySelector('.mr-reply')).toBeNull();
    // Without a place the separator and the pin disappear too, leaving the date alone.
    expect(second!.querySelector('.mr-meta')!.textContent).toBe('1 февраля 2026 г.');
    expect(second!.querySelector('.mr-name')!.textContent).toBe('СТО');
    (first!.querySelector('[data-action="editReview"]') as HTMLElement).click();
    expect(text('#cmTitle')).toBe('Редактировать отзыв');
    // The text goes into the field with its real characters. Filling it from the escaped form used
    // for the card would put entities into the edit and save them.
    expect((document.getElementById('cmText') as HTMLTextAreaElement).value).toBe('Хорошо <b>"&</b>');
    expect(document.querySelectorAll('#confirmModalOverlay .cm-star.on')).toHaveLength(4);
    // An edit starts with a rating of 4 already set, so the button is enabled at once, unlike in
    // the form for a new review.
    expect([submit().disabled, submit().textContent, document.getElementById('cmNote')]).toEqual([false, 'Сохранить', null]);
    (document.getElementById('cmText') as HTMLTextAreaElement).value = '';
    submit().click();
    await settle();
    // The text rule holds for edits as well: four stars with the text erased send nothing.
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    (document.getElementById('cmText') as HTMLTextAreaElement).value = ' Лучше ';
    submit().click();
    await vi.waitFor(() => expect(text('#tst')).toBe('Отзыв обновлён'));
    expect(calls.find((c) => c.method === 'PUT')!.body).toEqual({ rating: 4, text: 'Лучше' });
    // The list is fetched a second time after the edit is saved, so the cards show what the server
    // now holds.
    await vi.waitFor(() => expect(calls.filter((c) => c.path === '/client/my-reviews')).toHaveLength(2));
    void reviews;
  });

  // An object where an array is expected is treated like an empty list, while a lost connection
  // has to be told apart from having no reviews.
  it.each([
    ['an empty list', () => json([]), 'Нет отзывов'],
    ['an answer that is no list', () => json({ items: [] }), 'Нет отзывов'],
    ['no connection', offline, NO_CONNECTION],
  ])('%s', async (_name, answer, shown) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.insertAdjacentHTML('beforeend', '<div id="s-home" class="screen active"></div>');
    const { ctx } = page({ 'GET /client/my-reviews': answer });
    ctx.nav.go('s-my-reviews');
    await vi.waitFor(() => expect(text('#myReviewsList')).toContain(shown));
    log.mockRestore();
  });

  it('a deletion asks first; yes deletes with its JSON answer and reloads, an unreadable answer is a failure', async () => {
    // Each deletion that reaches the backend takes the next answer. The declined one must not, or
    // the first confirmed deletion would get the HTML page.
    const answers = [() => json({ message: 'Отзыв удалён' }), () => new Response('<html>', { status: 200 })];
    const { calls, reviews } = page({ 'DELETE /client/my-reviews/31': () => answers.shift()!() });
    // The function is replaced on the dialog object, so code that calls dialog.confirm gets the
    // substitute at the moment of the call.
    replace(dialog, 'confirm', () => false);
    await reviews.deleteReview(31);
    expect(calls).toHaveLength(0);
    replace(dialog, 'confirm', () => true);
    await reviews.deleteReview(31);
    expect(text('#tst')).toBe('Отзыв удалён');
    // The reload follows the deletion, and the declined attempt has left no call in the list.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /client/my-reviews/31', 'GET /client/my-reviews']);
    await reviews.deleteReview(31);
    // The status is 200, but the body is not JSON, and success depends on reading it. The message
    // must change to the failure although the server answered without an error status.
    expect(text('#tst')).toBe('Ошибка удаления');
  });
});

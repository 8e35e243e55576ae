// The profile of each edition: initials, contact, counters, the web theme, city, install entry and
// avatar upload, the legal texts, and the app editions' account deletion.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import * as profileApp from '../../src/accounts/profile.app';
import * as legal from '../../src/accounts/legal-texts.web';
import { webInitials } from '../../src/accounts/profile-logic';
import * as view from '../../src/accounts/profile-view.web';
import * as profileWeb from '../../src/accounts/profile.web';
import type { ProfileDeps } from '../../src/accounts/profile.web';
import type { User } from '../../src/core/contract';
import type { WebCtx } from '../../src/core/context';
import { markFailed } from '../../src/core/load-failures';
import { clearOwnerState } from '../../src/core/state';
import { createThemes, THEME_LOOKS } from '../../src/editions/web/theme';
import { dialog } from '../../src/platform/confirm';
import { fakeBackend, json, offline, textAnswer, type Call } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appCtx, appPage, webCtx } from './helpers/page';

/**
 * Collapses whitespace runs to one space and trims the ends. An element that is absent reads as ''
 * too, so expecting '' means either nothing is drawn there or there is no such element.
 */
const text = (id: string): string => (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The overrides are spread last, so a null or '' given by a test replaces the default; `user({
 * email: null })` has no e-mail, while the other fields stay filled.
 */
const user = (over: Partial<User> = {}): User => ({ id: 5, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567', email: 'demo@orvana.kz', avatar_url: null, ...over });

beforeEach(() => {
  // The owner state is cleared without a context in hand, so it outlives a single test; without
  // this call the cars or failure marks of one test could show in the next.
  clearOwnerState();
  localStorage.clear();
  // The web tests read their messages from `toast` and the app tests from `tst`. The partner strip
  // is here because the city choice redraws it while the profile is the subject.
  document.body.innerHTML = '<main id="app"><section id="screen-home" class="screen active"><div id="homePartners"></div></section></main><div id="toast"></div><div id="tst"></div>';
});

describe('initials', () => {
  // A missing first name leaves '?' in its place, while a missing last name is simply dropped.
  // Empty and null count the same, and a small letter is raised: 'айдар' with no last name gives
  // 'А'.
  it.each([
    ['Айдар', 'Нурланов', 'АН'], ['айдар', null, 'А'], ['', 'Нурланов', '?Н'], ['', null, '?'], [null, null, '?'],
  ])('web: %s %s → %s', (first, last, want) => expect(webInitials(first, last)).toBe(want));
});

describe('the web profile', () => {
  // Builds a fresh context with the profile installed. It returns the same `deps` that `install`
  // received, so a later `renderProfile` works with the same themes and the same spy.
  function page(opts: { installed?: boolean; dark?: boolean } = {}) {
    // Stubbed before `install`, so code that asks during installation gets the test's answer too.
    // The stub has `matches` and nothing else, hence the cast; it is true just for a query
    // containing 'standalone' when `installed` is set.
    replace(globalThis, 'matchMedia', ((q: string) => ({ matches: !!opts.installed && q.includes('standalone') })) as unknown as typeof matchMedia);
    const ctx = webCtx();
    const themes = createThemes(THEME_LOOKS[opts.dark ? 2 : 1]!);
    if (opts.dark) themes.setTheme('dark');
    const installer = { syncButtons: vi.fn() };
    profileWeb.install(ctx, { themes, installer });
    return { ctx, deps: { themes, installer } };
  }

  it('without a known owner (the profile did not load) says so, and "Выйти" still signs out', () => {
    const { ctx, deps } = page();
    // The token is stored so that the last check means something: without it `getItem` would
    // return null before "Выйти" was clicked at all.
    localStorage.setItem('token', 'tok');
    markFailed(ctx.state, 'profile', 'network');
    view.renderProfile(ctx, deps);
    expect(text('profileHeader')).toBe(`${NO_CONNECTION}Повторить`);
    expect(document.querySelector('#profileHeader [data-action="retryLoad"]')).not.toBeNull();
    expect(text('profileStats')).toBe('');
    const out = document.querySelector<HTMLElement>('#profileMenu [data-action="doLogout"]')!;
    expect(out.textContent).toBe('Выйти');
    out.click();
    // Read right after the click with no waiting, so signing out has to remove the token in the
    // same turn.
    expect(localStorage.getItem('token')).toBeNull();
  });

  // Figure and label sit in separate elements with no space between them, so two cars read as
  // '2Авто'. The reason follows the kind of failure: 'network' gives the connection text, 'error'
  // the general one.
  it.each([
    ['the cashback', 'cashback' as const, `2Авто —Кэшбек ₸ 1Записи ${NO_CONNECTION}Повторить`],
    ['the history', 'history' as const, `2Авто ${(15451).toLocaleString()}Кэшбек ₸ —Записи Не удалось загрузитьПовторить`],
  ])('a figure whose load failed (%s) is "—", said under the counters with a retry', (_n, part, shown) => {
    const { ctx, deps } = page();
    ctx.state.currentUser = user();
    ctx.state.myCars = [{ id: 1 }, { id: 2 }] as never;
    // In the history case the list is empty, as after a load that brought nothing. It would count
    // as 0, so the dash has to come from the failure mark and not from the list.
    ctx.state.myHistory = part === 'history' ? [] : [{ id: 1 }] as never;
    // Both sums are set in either case: the history row shows 12251 + 3200 = 15451, while the
    // cashback row must show a dash although the numbers are there.
    Object.assign(ctx.state, { cashbackBalance: 12251, cashbackPending: 3200 });
    markFailed(ctx.state, part, part === 'cashback' ? 'network' : 'error');
    view.renderProfile(ctx, deps);
    expect(text('profileStats')).toBe(shown);
    expect(document.querySelectorAll('#profileStats [data-action="retryLoad"]')).toHaveLength(1);
  });

  it('shows who is signed in, the badge, the counters and the menu; the install entry while not installed', () => {
    const { ctx, deps } = page();
    // Markup in the name has to come out as plain characters. The initials take its first
    // character, giving '<Н', and the later search for a `b` element in the header proves that no
    // tag was created.
    ctx.state.currentUser = user({ first_name: '<b>Айдар</b>' });
    ctx.state.myCars = [{ id: 1 }, { id: 2 }] as never;
    ctx.state.myHistory = [{ id: 1 }] as never;
    // The expired warranty stands first, so the badge must come from looking past it to the active
    // one.
    ctx.state.myWarranties = [{ id: 1, status: 'expired' }, { id: 2, status: 'active' }] as never;
    ctx.state.cashbackBalance = 12251;
    ctx.state.cashbackPending = 3200;
    view.renderProfile(ctx, deps);
    expect(text('profileHeader')).toBe('<Н 📷 <b>Айдар</b> Нурланов demo@orvana.kz 🛡️ На гарантии');
    expect(document.querySelector('#profileHeader b')).toBeNull();
    expect(text('profileStats')).toBe(`2Авто ${(15451).toLocaleString()}Кэшбек ₸ 1Записи`);
    // Compared as an ordered list, so moving, adding or renaming a menu row has to be matched
    // here. "Выйти" is not in it, because that entry does not carry the `pf-label` class.
    expect([...document.querySelectorAll('#profileMenu .pf-label')].map((e) => e.textContent)).toEqual(
      ['📲 Установить приложение', 'Добавить авто', 'Гарантии', 'История обслуживания', 'СТО-Партнёры', 'Условия использования', 'Политика конфиденциальности']);
    expect(document.getElementById('pwaInstallBtn')!.hidden).toBe(false);
    expect(deps.installer.syncButtons).toHaveBeenCalled();
    expect(text('themeToggleArea')).toBe('☀️Светлая тема');
  });

  // The phone steps in when there is no e-mail, and with neither the header ends after the name.
  // Cashback that was never set, but is not marked as failed either, reads '0' and not a dash.
  it.each([
    ['phone without e-mail, no warranty, no cashback, installed', user({ email: null, last_name: null }), true, 'А 📷 Айдар +77001234567', '0', true],
    ['no contact at all', user({ email: null, phone: '' }), false, 'АН 📷 Айдар Нурланов', '0', false],
  ])('%s', (_name, u, installed, header, cashback, hidden) => {
    const { ctx, deps } = page({ installed });
    ctx.state.currentUser = u;
    view.renderProfile(ctx, deps);
    expect(text('profileHeader')).toBe(header);
    expect(document.querySelector('#profileStats [data-action="showCashbackDetail"] b')!.textContent).toBe(cashback);
    expect(document.getElementById('pwaInstallBtn')!.hidden).toBe(hidden);
  });

  it('the theme row follows the theme and its switch redraws the screen', async () => {
    // Dark needs both steps in `page`: another entry of `THEME_LOOKS` and a call to `setTheme`.
    // The tests that don't ask for it see the light label.
    const { ctx, deps } = page({ dark: true });
    ctx.state.currentUser = user();
    view.renderProfile(ctx, deps);
    expect(text('themeToggleArea')).toBe('🌙Тёмная тема');
    expect(document.querySelector('.pf-switch')!.getAttribute('aria-checked')).toBe('true');
    (document.querySelector('.pf-switch') as HTMLElement).click();
    // The redraw may come after the click returns, so the label is awaited. The stored value is
    // read after that, when the switch has done its work.
    await vi.waitFor(() => expect(text('themeToggleArea')).toBe('☀️Светлая тема'));
    expect(localStorage.getItem('theme')).toBe('light');
  });

  // The empty value stands for all cities. It removes the stored key instead of saving an empty
  // string, which is why null is expected from storage.
  it.each([
    ['Алматы', 'Алматы', 'Город: Алматы'],
    ['', null, 'Все города'],
  ])('choosing "%s" stores %s, says so and redraws home\'s partner strip', (value, stored, toast) => {
    const { ctx, deps } = page();
    // Stored before the first drawing, so the select opens on Астана and both cases are a real
    // change from an earlier choice.
    localStorage.setItem('orvana_city', 'Астана');
    ctx.state.currentUser = user();
    ctx.state.stoPartners = [{ id: 1, name: 'Астанинский', city: 'Астана', rating: 5 }, { id: 2, name: 'Алматинский', city: 'Алматы', rating: 4 }];
    view.renderProfile(ctx, deps);
    expect((document.getElementById('profileCitySelect') as HTMLSelectElement).value).toBe('Астана');
    // The number of options is pinned, so changing the list of cities means changing this figure
    // as well.
    expect(document.querySelectorAll('#profileCitySelect option')).toHaveLength(38);
    view.onProfileCityChange(ctx, value);
    expect(localStorage.getItem('orvana_city')).toBe(stored);
    expect(text('toast')).toBe(toast);
    // With Алматы chosen, the partner from Астана must be gone although its rating is higher. With
    // all cities there is no such exclusion to check, so the next line runs for a named city
    // alone.
    expect(text('homePartners')).toContain(value === 'Алматы' ? 'Алматинский' : 'Астанинский');
    if (value) expect(text('homePartners')).not.toContain('Астанинский');
  });

  describe('the avatar', () => {
    const choose = (name: string): HTMLInputElement => {
      const input = document.getElementById('avatarFile') as HTMLInputElement;
      // Script can't assign a plain array to `files`, so the property is redefined on the element
      // itself. `configurable` lets a second choice redefine it on the same input. The file name,
      // such as 'second.png', later tells the uploads apart.
      Object.defineProperty(input, 'files', { configurable: true, value: [new File([name], `${name}.png`, { type: 'image/png' })] });
      return input;
    };
    // Has to run before `choose`, which looks up an input that the test's starting markup does not
    // contain. The token is stored before any upload starts, so requests go out with 'Bearer tok'.
    function withUser() {
      const p = page();
      p.ctx.state.currentUser = user();
      view.renderProfile(p.ctx, p.deps);
      localStorage.setItem('token', 'tok');
      return p;
    }

    it('sends the file as the part "file" of a form, shows the picture and clears the input', async () => {
      const calls = fakeBackend(() => json({ url: '/api/v1/files/' + 'a'.repeat(32) + '.png' }));
      const { ctx, deps } = withUser();
      const input = choose('me');
      view.uploadAvatar(ctx, deps, input);
      // Checked before the answer arrives, so the input is cleared at once and not on success. A
      // browser fires `change` just when the selection changes, so a cleared input lets the owner
      // pick the same file again.
      expect(input.value).toBe('');
      await vi.waitFor(() => expect(text('toast')).toBe('Аватар обновлён'));
      // The content type must stay unset for a form: the browser writes the multipart header
      // itself, with the boundary that separates the parts.
      expect(calls[0]).toMatchObject({ method: 'POST', path: '/client/upload-avatar', contentType: null, auth: 'Bearer tok' });
      expect((calls[0]!.body as FormData).get('file')).toBeInstanceOf(File);
      expect(document.querySelector('.pf-avatar-img')!.getAttribute('src')).toBe('/api/v1/files/' + 'a'.repeat(32) + '.png');
      expect(ctx.state.currentUser!.avatar_url).toMatch(/\.png$/);
    });

    it('an answer that arrives after a later choice does not replace the later picture; the later one is sent after it', async () => {
      // Collects one resolver per request, so the test decides when an upload is answered;
      // `held[0]` belongs to the first file and `held[1]` to the second.
      const held: Array<(r: Response) => void> = [];
      const calls = fakeBackend(() => new Promise<Response>((r) => { held.push(r); }));
      const { ctx, deps } = withUser();
      view.uploadAvatar(ctx, deps, choose('first'));
      view.uploadAvatar(ctx, deps, choose('second'));
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // One upload at a time, in the order chosen.
      expect(calls).toHaveLength(1);
      // The first answer lets the second upload start, but its picture is not drawn, because a
      // later choice is still under way. Showing it would make the avatar change twice.
      held[0]!(json({ url: '/api/v1/files/' + '1'.repeat(32) + '.png' }));
      await vi.waitFor(() => expect(held).toHaveLength(2));
      expect(document.querySelector('.pf-avatar-img')).toBeNull();
      held[1]!(json({ url: '/api/v1/files/' + '2'.repeat(32) + '.png' }));
      await vi.waitFor(() => expect(document.querySelector('.pf-avatar-img')?.getAttribute('src')).toContain('2222'));
      expect(((calls[1]!.body as FormData).get('file') as File).name).toBe('second.png');
    });

    it('when the later upload fails, the earlier picture the service now holds is shown', async () => {
      // Answers are handed out in the order of the requests: the first upload succeeds, the second
      // is refused with 413.
      const answers = [json({ url: '/api/v1/files/' + '1'.repeat(32) + '.png' }), json({ detail: 'Фото слишком большое: не больше 10 МБ' }, 413)];
      fakeBackend(async () => answers.shift()!);
      const { ctx, deps } = withUser();
      view.uploadAvatar(ctx, deps, choose('first'));
      view.uploadAvatar(ctx, deps, choose('second'));
      await vi.waitFor(() => expect(text('toast')).toBe('Фото слишком большое: не больше 10 МБ'));
      // The first picture was held back while the second upload was pending. Once that one is
      // refused, the first is what the service has, so it must appear now and not be lost.
      expect(document.querySelector('.pf-avatar-img')!.getAttribute('src')).toContain('1111');
    });

    describe('a sign-out between two owners', () => {
      const url = (d: string) => '/api/v1/files/' + d.repeat(32) + '.png';
      // Chosen through the page's control, as the owner does.
      const pick = (name: string) => { choose(name).dispatchEvent(new Event('change', { bubbles: true })); };
      // The event is not awaited, so the next owner is in place before any asynchronous part of a
      // listener can end. Uploads begun for the first owner therefore finish while the second is
      // on the page.
      function signOutAndIn(ctx: WebCtx, deps: ProfileDeps): void {
        clearOwnerState();
        void ctx.events.emit('signOut');
        ctx.state.currentUser = user({ id: 6, first_name: 'Дина', last_name: 'Ким' });
        view.renderProfile(ctx, deps);
      }

      it('the picture the service held for the first owner is never shown to the next', async () => {
        const held: Array<(r: Response) => void> = [];
        // The bearer decides the answer: uploads of the first owner wait until the test releases
        // them, and an upload with any other bearer is refused at once.
        const calls = fakeBackend((c) => (c.auth === 'Bearer tok'
          ? new Promise<Response>((r) => { held.push(r); })
          : json({ detail: 'Фото слишком большое: не больше 10 МБ' }, 413)));
        const { ctx, deps } = withUser();
        pick('first');
        pick('second');
        await vi.waitFor(() => expect(held).toHaveLength(1));
        // Answering the first upload gives the queue a picture to fall back on, with the second
        // still open. That remembered picture is what must not survive the sign-out.
        held[0]!(json({ url: url('1') }));
        await vi.waitFor(() => expect(held).toHaveLength(2));
        signOutAndIn(ctx, deps);
        localStorage.setItem('token', 'tok-2');
        held[1]!(json({ url: url('2') }));
        // The next owner's upload is refused, which is the case where an earlier picture would be
        // brought back. Neither picture of the first owner may appear, so the header keeps the
        // initials 'ДК' and `avatar_url` stays null.
        pick('third');
        await vi.waitFor(() => expect(text('toast')).toBe('Фото слишком большое: не больше 10 МБ'));
        expect(calls.map((c) => c.auth)).toEqual(['Bearer tok', 'Bearer tok', 'Bearer tok-2']);
        expect([document.querySelector('.pf-avatar-img'), text('profileHeader').slice(0, 2), ctx.state.currentUser!.avatar_url]).toEqual([null, 'ДК', null]);
      });

      it('a choice still waiting in the queue is not sent for the next owner', async () => {
        const held: Array<(r: Response) => void> = [];
        const calls = fakeBackend(() => new Promise<Response>((r) => { held.push(r); }));
        const { ctx, deps } = withUser();
        pick('first');
        pick('second');
        await vi.waitFor(() => expect(held).toHaveLength(1));
        // At this moment the first upload is in flight and the second is waiting. Answering the
        // first afterwards would normally send the second, so the sign-out must have emptied the
        // queue.
        signOutAndIn(ctx, deps);
        held[0]!(json({ url: url('1') }));
        // There is no event to wait for when nothing should happen, so three timer turns give a
        // wrongly sent request the time to show up.
        for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
        expect(calls).toHaveLength(1);
        expect(document.querySelector('.pf-avatar-img')).toBeNull();
      });
    });

    // The service's own `detail` is shown when there is one, a general word when there is none,
    // and the connection text when no answer came. In each case the avatar stays as it was.
    it.each([
      ['a refusal with its text', () => json({ detail: 'Выберите фотографию' }, 415), 'Выберите фотографию'],
      ['a refusal without one', textAnswer(500), 'Ошибка'],
      ['no connection', offline, NO_CONNECTION],
    ])('%s keeps the picture', async (_name, answer, message) => {
      fakeBackend(answer);
      const { ctx, deps } = withUser();
      view.uploadAvatar(ctx, deps, choose('me'));
      await vi.waitFor(() => expect(text('toast')).toBe(message));
      expect(ctx.state.currentUser!.avatar_url).toBeNull();
      expect(document.querySelector('.pf-avatar-img')).toBeNull();
    });
  });

  it.each([['showTerms', legal.TERMS], ['showPrivacyPolicy', legal.PRIVACY]] as const)('%s opens the document with six numbered sections, the last the contacts', (op, doc) => {
    const { ctx } = page();
    // `op` is the name of the exported function, so both documents go through the same checks; the
    // row pairs it with the text whose name must appear in the body.
    legal[op](ctx);
    expect(document.getElementById('screen-terms')!.classList.contains('active')).toBe(true);
    expect(text('termsBody')).toContain(doc.name);
    const sections = [...document.querySelectorAll('#termsBody .terms-section h3')].map((h) => h.textContent);
    expect(sections).toHaveLength(6);
    expect(sections[5]).toBe('6. Контакты оператора');
    expect(document.querySelector('#termsBody .terms-section p b')!.textContent).toBe('1.1.');
  });
});

describe('the web agreement on deleting an account', () => {
  it('names the app as the place, says the web edition has none, and links the deletion page in a new window', () => {
    const ctx = webCtx();
    profileWeb.install(ctx, { themes: createThemes(THEME_LOOKS[1]!), installer: { syncButtons: vi.fn() } });
    legal.showTerms(ctx);
    // Takes the first paragraph that contains the word, so an earlier paragraph with 'удалить' in
    // the text of the terms would be picked instead.
    const para = [...document.querySelectorAll('#termsBody p')].find((p) => p.textContent?.includes('удалить'))!;
    expect(para.textContent).toContain('в приложении Orvana для телефона: Профиль → «Удалить аккаунт». В веб-версии удаления нет.');
    const link = para.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel, link.textContent]).toEqual(['/legal/delete-account.html', '_blank', 'noopener', '«Удаление аккаунта»']);
  });
});

describe('the app profiles', () => {
  // Holds no profile screen: the rows and figures read below under `s-prof` are added when the
  // profile is installed. It replaces the markup set before each test.
  const APP = '<main id="app"><section id="s-home" class="screen active"></section></main><div id="tst"></div>';
  function page(edition: 'shell' | 'preview') {
    document.body.innerHTML = APP;
    const ctx = appCtx(edition);
    const profile = profileApp.install(ctx, edition === 'shell' ? profileApp.shellProfile : profileApp.previewProfile);
    return { ctx, profile };
  }

  // The shell shows the balance alone, 12 251, and the preview adds the pending sum: 12251 + 3200
  // = 15 451. The shell user has both contacts and the phone is shown; the preview user has an
  // empty phone, so the e-mail is.
  it.each([
    ['shell', user({ last_name: null }), 'А', 'Айдар ', '+77001234567', '12 251'],
    ['preview', user({ phone: '' }), 'АН', 'Айдар Нурланов', 'demo@orvana.kz', '15 451'],
  ] as const)('%s: initials, name, contact and counters', (edition, u, initials, name, contact, cashback) => {
    const { ctx, profile } = page(edition);
    profile.renderProfile();
    expect(text('pfName')).toBe('');
    ctx.state.currentUser = u;
    ctx.state.myCars = [{ id: 1 }] as never;
    ctx.state.myHistory = [{ id: 1 }, { id: 2 }] as never;
    ctx.state.cashbackBalance = 12251;
    ctx.state.cashbackPending = 3200;
    // The home drawing is called here and not the profile's own, so the profile must refresh its
    // figures along with home.
    ctx.renderHome();
    // The name is read raw, because without a last name the shell leaves a trailing space, 'Айдар
    // ', which `text` would trim away.
    expect([text('pfInitials'), document.getElementById('pfName')!.textContent, text('pfPhone'), text('pfCars'), text('pfCb').replace(/\s/g, ' '), text('pfRecords')])
      .toEqual([initials, name, contact, '1', cashback, '2']);
  });

  it.each(['shell', 'preview'] as const)('%s: figures whose load failed are "—" with the reason and a retry; no owner known, no name', (edition) => {
    const { ctx, profile } = page(edition);
    ctx.state.currentUser = user();
    ctx.state.myCars = [{ id: 1 }, { id: 2 }] as never;
    Object.assign(ctx.state, { cashbackBalance: 15451, cashbackPending: 0 });
    markFailed(ctx.state, 'cashback', 'error');
    markFailed(ctx.state, 'history', 'error');
    profile.renderProfile();
    expect([text('pfCars'), text('pfCb'), text('pfRecords')]).toEqual(['2', '—', '—']);
    // Two figures failed for the same reason, yet the reason and the retry are given once.
    expect(text('pfFailed')).toBe('Не удалось загрузитьПовторить');
    ctx.state.currentUser = null;
    ctx.state.myCars = [];
    // The cashback and history marks of kind 'error' are not removed here, so the connection text
    // shows that the profile's own failure is the one reported. An empty car list now reads as a
    // dash, not 0, since nothing is known about the owner.
    markFailed(ctx.state, 'profile', 'network');
    profile.renderProfile();
    expect([text('pfName'), text('pfCars')]).toEqual(['', '—']);
    expect(text('pfFailed')).toBe(`${NO_CONNECTION}Повторить`);
    expect(document.querySelector('#s-prof [data-action="doLogout"]')).not.toBeNull();
  });

  it.each([
    ['shell', ['Добавить авто', 'Гарантии', 'История', 'СТО-Партнёры', 'Тёмная тема', 'Город', 'Условия использования', 'Политика конфиденциальности', 'Удалить аккаунт', 'Выйти']],
    ['preview', ['Добавить авто', 'Гарантии', 'История', 'СТО-Партнёры', 'Мои отзывы', 'Город', 'Условия использования', 'Политика конфиденциальности', 'Договор публичной оферты', 'Удалить аккаунт', 'Выйти']],
  ] as const)('%s: the rows in their order', (edition, rows) => {
    page(edition);
    // Document order is compared. The shell has the dark theme row, and the preview has the
    // owner's reviews and the public offer in its list.
    expect([...document.querySelectorAll('#s-prof .pp-label')].map((e) => e.textContent)).toEqual(rows);
  });

  it('preview: a legal row opens its page in the frame with its title', () => {
    const { ctx } = page('preview');
    expect(text('legalTitle')).toBe('Документ');
    // The title starts as 'Документ' and is replaced by the clicked row's `data-title`, while the
    // frame gets the matching page.
    (document.querySelector('[data-title="Договор публичной оферты"]') as HTMLElement).click();
    expect(text('legalTitle')).toBe('Договор публичной оферты');
    expect(document.getElementById('legalFrame')!.getAttribute('src')).toBe('/legal/offer.html');
    expect(ctx.nav.history_stack.at(-1)).toBe('s-legal');
  });

  it('a car added from the profile\'s row counts at once', async () => {
    document.body.innerHTML = APP;
    const calls = fakeBackend((c) => {
      if (c.path === '/client/add-car') return json({ success: true, id: 3 });
      // The profile answer already lists three cars, so a reload after adding gives the expected
      // 3. The add-car answer itself carries just the new id.
      if (c.path === '/client/profile') return json({ user: user(), cars: [{ id: 1 }, { id: 2 }, { id: 3, brand: 'Kia', model: 'Rio' }] });
      return json([]);
    });
    localStorage.setItem('token', 'tok');
    const { ctx } = appPage('preview');
    profileApp.install(ctx, profileApp.previewProfile);
    ctx.state.currentUser = user();
    ctx.state.myCars = [{ id: 1 }, { id: 2 }] as never;
    ctx.renderHome();
    expect(text('pfCars')).toBe('2');
    (document.querySelector('#s-prof [data-sheet="addCarSheet"]') as HTMLElement).click();
    // The sheet's fields are awaited because they need not exist in the same turn as the click
    // that opens it.
    await vi.waitFor(() => expect(document.getElementById('acBrand')).not.toBeNull());
    (document.getElementById('acBrand') as HTMLInputElement).value = 'Kia';
    (document.getElementById('acModel') as HTMLInputElement).value = 'Rio';
    document.getElementById('acSubmit')!.click();
    await vi.waitFor(() => expect(text('pfCars')).toBe('3'));
    expect(calls.some((c) => c.path === '/client/add-car')).toBe(true);
  });

  describe('account deletion', () => {
    // Both tokens are stored, so a test can tell a full logout, which removes the two of them,
    // from a refusal that leaves the owner signed in.
    const signedIn = (edition: 'shell' | 'preview') => {
      const p = page(edition);
      localStorage.setItem('token', 'tok');
      localStorage.setItem('refresh_token', 'ref');
      p.ctx.state.currentUser = user();
      return p;
    };

    it.each([[[false]], [[true, false]]])('declining a dialog (%j) sends nothing', async (answers) => {
      const calls = fakeBackend(() => json({}));
      const { profile } = signedIn('shell');
      const asked: string[] = [];
      // The question is recorded first, so `asked.length - 1` is the index of its answer. With
      // [false] a second question would raise the count to 2, so the length check proves that a
      // refusal ends the dialogue.
      replace(dialog, 'confirm', (q: string) => { asked.push(q); return answers[asked.length - 1] ?? false; });
      await profile.confirmDeleteAccount();
      expect(calls).toEqual([]);
      expect(asked).toHaveLength(answers.length);
    });

    it('after both confirmations: one plain request with the bearer alone, then the logout', async () => {
      const calls: Call[] = fakeBackend(() => json({ message: 'Аккаунт удалён' }));
      const { profile, ctx } = signedIn('preview');
      replace(dialog, 'confirm', () => true);
      await profile.confirmDeleteAccount();
      // The whole list is compared, so the logout that follows must not send a request of its own,
      // and the deletion must carry neither a body nor a content type.
      expect(calls).toEqual([{ method: 'DELETE', path: '/auth/delete-account', auth: 'Bearer tok', contentType: null, body: null }]);
      expect(text('tst')).toBe('Аккаунт удалён');
      expect([localStorage.getItem('token'), localStorage.getItem('refresh_token'), ctx.state.currentUser]).toEqual([null, null, null]);
    });

    it.each([
      ['a refusal with its text', () => json({ detail: 'Сессия истекла, войдите снова' }, 401), 'Сессия истекла, войдите снова'],
      ['a refusal without one', () => json({}, 500), 'Ошибка'],
      ['an answer that is no JSON', textAnswer(502), 'Ошибка удаления'],
      ['no connection', offline, NO_CONNECTION],
    ])('%s keeps the owner signed in', async (_name, answer, message) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const calls = fakeBackend(answer);
      const { profile, ctx } = signedIn('shell');
      replace(dialog, 'confirm', () => true);
      await profile.confirmDeleteAccount();
      // One request, even for a 401 with a refresh token in storage: the deletion is not repeated,
      // and the refusal does not sign the owner out.
      expect(calls).toHaveLength(1);
      expect(text('tst')).toBe(message);
      expect([localStorage.getItem('token'), ctx.state.currentUser?.id]).toEqual(['tok', 5]);
      warn.mockRestore();
    });
  });
});

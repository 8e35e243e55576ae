// Shell edition: the Chats tab `s-chat` ("Сообщества" and "Личные"), the community chat
// `s-community-chat`, the direct conversation `s-dm-chat` and the members sheet. The tab's frame
// is here; everything else loads with the chat's code when the tab is first opened.
import type { AppCtx } from '../core/context';
import { html } from '../core/html';
import { lazy, viewRunner } from '../core/screens';
import type { ChatKind } from './chat-logic';

/**
 * The import sits inside a callback, so installing the chat only registers handlers; the chunk is
 * requested when one of them first runs.
 */
const view = lazy(() => import('./chat-view.shell'));
type View = Awaited<ReturnType<typeof view>>;

/**
 * Data attributes are plain strings or absent, so this guard is what lets the value be passed on
 * as a ChatKind.
 */
const isKind = (v: string | undefined): v is ChatKind => v === 'community' || v === 'dm';

export function install(ctx: AppCtx): void {
  /** Whether the chat's code has been loaded (a release or a sign-out before then has nothing to end). */
  let loaded = false;
  // The flag is set only after the import resolves, so a failed load leaves it false and sign-out
  // does not try to load the chat again.
  const run = viewRunner(async () => {
    const v = await view();
    loaded = true;
    return v;
  }, ctx.toast);

  ctx.screens.register('s-chat', {
    label: 'Чаты',
    // The starting state is written out by hand and has to agree in three places: the active
    // class, aria-pressed, and hidden on the list of the other tab.
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">Чаты</h1></header>
      <div id="chatTabs" class="cv-tabs" role="group" aria-label="Чаты">
        <button type="button" class="cv-tab active" data-action="switchChatTab" data-tab="communities" aria-pressed="true">Сообщества</button>
        <button type="button" class="cv-tab" data-action="switchChatTab" data-tab="dm" aria-pressed="false">Личные</button>
      </div>
      <div id="chatCommunitiesList" class="cv-list"></div>
      <div id="chatDmList" class="cv-list" hidden></div>`,
    open: () => run('chat list', (v) => v.loadChatList(ctx))(),
  });
  ctx.screens.register('s-community-chat', { label: 'Сообщество', fullScreen: true });
  ctx.screens.register('s-dm-chat', { label: 'Личное сообщение', fullScreen: true });
  ctx.sheets.register('commInfoSheet', {});

  // The action's name doubles as the label given to run, and the loaded view comes first in every
  // handler.
  const on = (name: string, op: (v: View, el: HTMLElement) => unknown) => ctx.actions.on(name, run(name, op));
  on('switchChatTab', (v, el) => v.switchChatTab(ctx, el.dataset.tab));
  // A missing or non-numeric count becomes NaN, which || 0 turns into 0.
  on('openCommunityChat', (v, el) => v.openCommunityChat(ctx, Number(el.dataset.id), el.dataset.name ?? '', Number(el.dataset.count) || 0));
  on('openDmChat', (v, el) => v.openDmChat(ctx, Number(el.dataset.id), el.dataset.name ?? ''));
  on('sendCommMsg', (v) => v.sendCommMsg(ctx));
  on('sendDmMsg', (v) => v.sendDmMsg(ctx));
  on('commAttachPhoto', (v) => v.commAttachPhoto());
  on('dmAttachPhoto', (v) => v.dmAttachPhoto());
  ctx.actions.onChange('sendCommPhoto', run('sendCommPhoto', (v) => v.sendCommPhoto(ctx)));
  ctx.actions.onChange('sendDmPhoto', run('sendDmPhoto', (v) => v.sendDmPhoto(ctx)));
  on('playVoice', (v, el) => v.playVoice(ctx, el));
  on('openChatPhoto', (v, el) => v.openChatPhoto(el));
  on('toggleDmMute', (v) => v.toggleDmMute(ctx));
  on('openCommInfo', (v) => v.openCommInfo(ctx));
  on('startDmFromMember', (v, el) => v.startDmFromMember(ctx, Number(el.dataset.user), el.dataset.name ?? ''));
  on('chatRetry', (v, el) => v.retry(ctx, el.dataset.what));
  on('resendVoice', (v) => v.resendVoice(ctx));
  on('dropVoice', (v) => v.dropVoice(ctx));

  // Press and hold the microphone button: a mouse press or a touch begins, a release ends.
  const opts = { signal: ctx.lifetime };
  // Searches upwards from the target, so a press on an icon inside the button counts too. An
  // attribute value other than the two kinds gives null, as if no button had been pressed.
  const holdOf = (ev: Event): ChatKind | null => {
    const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-hold-voice]') : null;
    const kind = el?.dataset.holdVoice;
    return isKind(kind) ? kind : null;
  };
  // Releases are heard on the whole document, so letting go outside the button still ends the
  // recording. Without this flag every mouse release or lifted finger on the page would load the
  // chat's code and call stopVoiceRecord.
  let holding = false;
  const begin = (ev: Event): void => {
    const kind = holdOf(ev);
    if (!kind) return;
    // Cancelling the touch keeps the browser from sending its emulated mouse events afterwards,
    // whose mousedown would begin a second recording.
    if (ev.type === 'touchstart') ev.preventDefault();
    holding = true;
    void run('voice recording', (v) => v.startVoiceRecord(ctx, kind))();
  };
  const end = (): void => {
    if (!holding) return;
    holding = false;
    void run('voice recording', (v) => v.stopVoiceRecord())();
  };
  document.addEventListener('mousedown', (ev) => { if (ev.button === 0) begin(ev); }, opts);
  // Browsers may treat touchstart listeners on the document as passive, where preventDefault is
  // ignored, so begin needs the explicit false.
  document.addEventListener('touchstart', begin, { ...opts, passive: false });
  for (const type of ['mouseup', 'touchend', 'touchcancel'] as const) document.addEventListener(type, end, opts);
  // The keyboard holds the button with Space or Enter.
  document.addEventListener('keydown', (ev) => {
    // A held key keeps firing keydown with repeat set; only the first one may begin. Cancelling it
    // also stops Space from scrolling the page.
    if ((ev.key === ' ' || ev.key === 'Enter') && !ev.repeat && holdOf(ev)) { ev.preventDefault(); begin(ev); }
  }, opts);
  document.addEventListener('keyup', (ev) => { if ((ev.key === ' ' || ev.key === 'Enter') && holdOf(ev)) end(); }, opts);

  ctx.events.on('signOut', () => (loaded ? run('chat sign-out', (v) => v.stopAll())() : undefined));
}

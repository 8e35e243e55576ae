// The shell edition's community chats and direct conversations: the two lists of the Chats tab,
// the chat screens with their bubbles and input bar, voice clips' playback and sending, the members
// sheet and muting. Chat calls go through the REST client, so a token that ran out during a visit
// is renewed (shared) and the call repeated, as for every other call of the owner's.
import type { ChatCommunity, ChatMember, ChatMessage, ChatMessages, DmThread } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { failedCallText, NO_CONNECTION } from '../core/api-error';
import { failureLine } from '../core/load-failures';
import { bearerHeaders } from '../core/rest.app';
import type { ApiResult } from '../core/rest';
import { log } from '../platform/log';
import { player } from '../platform/microphone';
import { win } from '../platform/window';
import { chatTime, clipLength, communityAvatar, memberWord, personAvatar, previewOf, type ChatKind } from './chat-logic';
import * as recorder from './chat-recorder.shell';
import { VOICE_TYPE, type Clip, type RecorderHost } from './chat-recorder.shell';
import './chat.shell.css';

export type { ChatKind };

/**
 * What differs between the two chat screens. All but `path` and `empty` are element ids; both
 * screens can be in the page at once, so an id must not be shared between the kinds.
 */
interface KindParts {
  screen: string; area: string; input: string; photo: string; mic: string; rec: string; unsent: string;
  /**
   * The address that a chat's message and upload calls extend: for community 7 the messages are
   * read from `/chat/communities/7/messages?limit=50`.
   */
  path(id: number): string;
  empty: string;
}
/**
 * `chatFrame` writes these ids into the markup and the other functions look them up here, so an id
 * changed here changes in both places. The `screen` elements are the exception: they must already
 * be in the page, and `ensureFrame` does nothing without one.
 */
const KINDS: Record<ChatKind, KindParts> = {
  community: {
    screen: 's-community-chat', area: 'commMsgs', input: 'commMsgInput', photo: 'commPhotoInput', mic: 'commVoiceBtn', rec: 'commVoiceRec', unsent: 'commVoiceUnsent',
    path: (id) => `/chat/communities/${id}`, empty: 'Пока нет сообщений. Начните общение!',
  },
  dm: {
    screen: 's-dm-chat', area: 'dmMsgs', input: 'dmMsgInput', photo: 'dmPhotoInput', mic: 'dmVoiceBtn', rec: 'dmVoiceRec', unsent: 'dmVoiceUnsent',
    path: (id) => `/chat/dm/${id}`, empty: 'Начните переписку!',
  },
};

/**
 * The lists as last loaded. Empty also stands for "not loaded yet": `listFailed` goes by the
 * length to decide whether a failure may take the list's place on the screen.
 */
let chatCommunities: ChatCommunity[] = [];
let chatDmList: DmThread[] = [];
/**
 * The chat last opened of each kind, null before the first opening and after `stopAll`. Leaving a
 * screen does not clear it, and both can be set at once, so a set id does not mean that the chat
 * is on the screen.
 */
let currentCommunityId: number | null = null;
let currentDmId: number | null = null;
let currentCommunityName = '';
/** Mute settings of conversations that are not in the loaded list (one just started). */
const mutedUnlisted = new Map<number, boolean>();
/** Texts whose send failed after their chat was left, put back when it is opened again. */
const drafts = new Map<string, string>();
/** Numbers the openings: only the answer of the latest one is drawn. */
const opened: Record<ChatKind | 'members' | 'communities' | 'dms', number> = { community: 0, dm: 0, members: 0, communities: 0, dms: 0 };

/**
 * Code that waits for an answer takes this id before the wait and compares it again afterwards,
 * because the owner may open another chat in between.
 */
const currentId = (kind: ChatKind): number | null => (kind === 'community' ? currentCommunityId : currentDmId);
/**
 * Null until `ensureFrame` has put the screen's frame in.
 */
const input = (kind: ChatKind): HTMLInputElement | null => $(KINDS[kind].input) as HTMLInputElement | null;

// --- Calls ---------------------------------------------------------------------------------------

/**
 * One chat call through the REST client: a form goes with the bearer alone (its own content type),
 * everything else as JSON.
 */
export function chatCall<T>(ctx: AppCtx, path: string, opts: { method?: string; json?: unknown; form?: FormData } = {}): Promise<ApiResult<T>> {
  // A form wins over `json`. It must travel without a content type set here, since the browser
  // adds the multipart boundary itself. With neither given, the call has no body.
  const body = opts.form ?? (opts.json === undefined ? undefined : JSON.stringify(opts.json));
  return ctx.rest.request<T>(path, { method: opts.method ?? 'GET', headers: opts.form ? bearerHeaders() : undefined, body });
}

/**
 * Checks only that the answer is an object and not an array; no field is looked at.
 * `renderMsgBubble` therefore copes with absent fields itself.
 */
const isMessage = (m: unknown): m is ChatMessage => !!m && typeof m === 'object' && !Array.isArray(m);
/**
 * The word for the log: a refusal gives its status, such as "404", and any other outcome its kind.
 * An answer that arrived but had the wrong shape is logged as "ok".
 */
const failed = (res: ApiResult<unknown>): string => (res.kind === 'error' ? String(res.status) : res.kind);

// --- The Chats tab -------------------------------------------------------------------------------

/**
 * A list that did not load says so, with a retry, where it would be drawn; one drawn before stays
 * as it was.
 */
function listFailed(id: 'chatCommunitiesList' | 'chatDmList', shown: readonly unknown[], what: string, res: ApiResult<unknown>): void {
  log.warn(`${what} not loaded`, failed(res));
  // The name passed on here ends up in the retry button's `data-what` and comes back through
  // `retry`, so the two must agree.
  if (!shown.length) setHtml($(id), loadFailed(id === 'chatDmList' ? 'dms' : 'communities', res));
}

export async function loadChatList(ctx: AppCtx): Promise<void> {
  // Each call takes the next number before it asks. If calls 1 and 2 overlap and the answer to 1
  // comes last, 1 no longer equals the counter and that answer is dropped, so an older list can't
  // replace a newer one.
  const seq = ++opened.communities;
  const res = await chatCall<ChatCommunity[]>(ctx, '/chat/communities');
  // An overtaken call also stops short of the conversations; the later call goes on to them.
  if (seq !== opened.communities || res.kind === 'signedOut') return;
  if (res.kind === 'ok' && Array.isArray(res.data)) {
    chatCommunities = res.data;
    renderChatCommunities();
  } else {
    listFailed('chatCommunitiesList', chatCommunities, 'community list', res);
    // A refused list: the conversations load when "Личные" is tapped.
    if (res.kind !== 'network') return;
  }
  // Reached after a list that loaded and after a lost connection. In the second case the
  // conversations are still tried, so their list gets its own failure line and retry if they fail
  // too.
  await loadDmList(ctx);
}

export async function loadDmList(ctx: AppCtx): Promise<void> {
  const seq = ++opened.dms;
  const res = await chatCall<DmThread[]>(ctx, '/chat/dm');
  if (seq !== opened.dms || res.kind === 'signedOut') return;
  // An answer that is not an array counts as a failure, because the drawing code calls `map` on
  // it.
  if (res.kind !== 'ok' || !Array.isArray(res.data)) {
    listFailed('chatDmList', chatDmList, 'conversation list', res);
    return;
  }
  chatDmList = res.data;
  // A listed conversation keeps its mute setting on its list entry, which `toggleDmMute` reads
  // first. The copy held for the unlisted time is dropped, or it would linger with an outdated
  // value.
  for (const t of chatDmList) mutedUnlisted.delete(t.id);
  renderDmList();
}

export function switchChatTab(ctx: AppCtx, tab: string | undefined): void {
  // Anything but "dm", a missing tab included, selects the communities.
  const dm = tab === 'dm';
  for (const b of document.querySelectorAll<HTMLElement>('#chatTabs .cv-tab')) {
    const on = (b.dataset.tab === 'dm') === dm;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const communities = $('chatCommunitiesList');
  const dms = $('chatDmList');
  if (communities) communities.hidden = dm;
  if (dms) dms.hidden = !dm;
  // The conversations are asked for again at each switch to them; switching to the communities
  // only shows what was drawn before.
  if (dm) void loadDmList(ctx);
}

/**
 * Zero, a negative number or a missing count draws nothing. The hidden word gives the bare number
 * a meaning for screen readers.
 */
const badge = (n: unknown): SafeHtml | '' =>
  typeof n === 'number' && n > 0 ? html`<span class="cv-badge">${String(n)}<span class="cv-sr"> непрочитанных</span></span>` : '';
/**
 * Fields of an answer are not checked when it arrives, so a missing or non-string one becomes ""
 * here and does not show up as "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Draws from the loaded list and asks for nothing. Each entry carries what `openCommunityChat`
 * needs in its data attributes; these are strings, so whoever handles the tap has to turn the id
 * and the count back into numbers.
 */
export function renderChatCommunities(): void {
  const el = $('chatCommunitiesList');
  if (!el) return;
  if (!chatCommunities.length) {
    setHtml(el, html`<div class="cv-empty-list"><div>У вас пока нет сообществ.</div><div>Добавьте авто для автоматического вступления.</div></div>`);
    return;
  }
  setHtml(el, html`${chatCommunities.map((c) => html`<button type="button" class="cv-entry" data-action="openCommunityChat" data-id="${String(c.id)}" data-name="${text(c.name)}" data-count="${String(Number(c.member_count) || 0)}">
    <span class="cv-av" aria-hidden="true">${communityAvatar(c.name)}</span>
    <span class="cv-entry-main">
      <span class="cv-entry-top"><span class="cv-entry-name">${text(c.name)}</span><span class="cv-entry-time">${chatTime(c.last_message?.created_at)}</span></span>
      <span class="cv-entry-sub">${memberWord(c.member_count)}</span>
      <span class="cv-entry-bottom"><span class="cv-preview">${previewOf(c.last_message, 'Нет сообщений')}</span>${badge(c.unread_count)}</span>
    </span>
  </button>`)}`);
}

/**
 * Works like the community list, but without a member count, and a conversation with no messages
 * yet has an empty preview line.
 */
export function renderDmList(): void {
  const el = $('chatDmList');
  if (!el) return;
  if (!chatDmList.length) {
    setHtml(el, html`<div class="cv-empty-list"><div>Нет личных переписок.</div><div>Напишите участнику из сообщества.</div></div>`);
    return;
  }
  setHtml(el, html`${chatDmList.map((t) => html`<button type="button" class="cv-entry" data-action="openDmChat" data-id="${String(t.id)}" data-name="${text(t.other_name)}">
    <span class="cv-av cv-av-person" aria-hidden="true">${personAvatar(t.other_name)}</span>
    <span class="cv-entry-main">
      <span class="cv-entry-top"><span class="cv-entry-name">${text(t.other_name)}</span><span class="cv-entry-time">${chatTime(t.last_message?.created_at)}</span></span>
      <span class="cv-entry-bottom"><span class="cv-preview">${previewOf(t.last_message, '')}</span>${badge(t.unread_count)}</span>
    </span>
  </button>`)}`);
}

// --- The chat screens ----------------------------------------------------------------------------

const ICONS = {
  dots: html`<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="5" r="1.6"/><circle cx="12" cy="12" r="1.6"/><circle cx="12" cy="19" r="1.6"/></svg>`,
  bell: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20a2 2 0 0 0 4 0"/></svg>`,
  clip: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 11.5 12.5 19a5 5 0 0 1-7-7L13 4.5a3.3 3.3 0 0 1 4.7 4.7L10.2 16.7a1.7 1.7 0 0 1-2.4-2.4L14.5 7.6"/></svg>`,
  mic: html`<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"/></svg>`,
  send: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12 20 4l-6 16-2.5-6.5z"/></svg>`,
};

/**
 * The fixed part of a chat screen, drawn once for each kind and reused for every chat of it. Names
 * and counts here are placeholders that the open functions overwrite. The strip for an unsent clip
 * and the recording clock start hidden; `showUnsent` and `showRecording` bring them out.
 */
function chatFrame(kind: ChatKind): SafeHtml {
  const community = kind === 'community';
  const k = KINDS[kind];
  const act = community ? { send: 'sendCommMsg', attach: 'commAttachPhoto', photo: 'sendCommPhoto' } : { send: 'sendDmMsg', attach: 'dmAttachPhoto', photo: 'sendDmPhoto' };
  return html`<header class="app-header screen-bar cv-head">
      <button type="button" class="back-btn" data-action="goBack" aria-label="Назад"><span aria-hidden="true">←</span></button>
      <div class="cv-title">
        ${community
          ? html`<h1 id="commChatName" class="cv-name">Сообщество</h1><div id="commChatMembers" class="cv-sub">0 участников</div>`
          : html`<h1 id="dmChatName" class="cv-name">Собеседник</h1><div class="cv-sub">Личное сообщение</div>`}
      </div>
      ${community
        ? html`<button type="button" class="cv-head-btn" data-action="openCommInfo" aria-label="Участники сообщества">${ICONS.dots}</button>`
        : html`<button type="button" id="dmMuteBtn" class="cv-head-btn" data-action="toggleDmMute" aria-label="Включить или выключить уведомления">${ICONS.bell}</button>`}
    </header>
    <div id="${k.area}" class="cv-msgs"></div>
    <div id="${k.unsent}" class="cv-unsent" hidden>
      <span class="cv-unsent-text"></span>
      <button type="button" class="cv-unsent-btn" data-action="resendVoice">Отправить ещё раз</button>
      <button type="button" class="cv-unsent-btn" data-action="dropVoice">Удалить</button>
    </div>
    <div class="cv-bar">
      <button type="button" class="cv-bar-btn" data-action="${act.attach}" aria-label="Прикрепить фото">${ICONS.clip}</button>
      <input type="file" id="${k.photo}" accept="image/*" hidden data-change="${act.photo}" aria-label="Фото для отправки">
      <button type="button" id="${k.mic}" class="cv-bar-btn cv-mic" data-hold-voice="${kind}" aria-label="Удерживайте, чтобы записать голосовое">${ICONS.mic}</button>
      <input id="${k.input}" class="cv-input" type="text" placeholder="Сообщение..." aria-label="Сообщение" data-enter="${act.send}" autocomplete="off" maxlength="4000">
      <span id="${k.rec}" class="cv-rec" hidden role="status"><span class="cv-dot" aria-hidden="true"></span><span class="cv-rec-time">0:00</span></span>
      <button type="button" class="cv-bar-btn cv-send" data-action="${act.send}" aria-label="Отправить">${ICONS.send}</button>
    </div>`;
}

/** Puts a chat screen's frame in on its first opening. */
function ensureFrame(kind: ChatKind): void {
  const el = $(KINDS[kind].screen);
  // The message area doubles as the sign that the frame is in. Without this test each opening
  // would wipe the input field and add the listeners below a second time.
  if (!el || $(KINDS[kind].area)) return;
  el.classList.add('cv-screen');
  setHtml(el, chatFrame(kind));
  const area = $(KINDS[kind].area);
  if (!area) return;
  // A photo that arrives after the area was scrolled to its end keeps the end in sight, unless
  // the owner has scrolled up meanwhile.
  area.addEventListener('scroll', () => { pinned.set(area, area.scrollHeight - area.scrollTop - area.clientHeight < 48); });
  // Load events of images do not bubble, so the area hears them only in the capture phase, hence
  // `true`. The 48-pixel margin counts a nearly complete scroll as the end: with 1000 of content,
  // 600 visible and a position of 360, 40 are left and the area stays pinned; at 340, 60 are left
  // and it does not.
  area.addEventListener('load', () => { if (pinned.get(area)) area.scrollTop = area.scrollHeight; }, true);
}

/** Whether a message area stays at its end as its content grows. */
const pinned = new WeakMap<HTMLElement, boolean>();

const spinner = (): SafeHtml => html`<div class="cv-center" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`;
/** What did not load (no connection, or an answer that could not be used), with a retry. */
const loadFailed = (what: string, res: ApiResult<unknown>): SafeHtml => html`<div class="cv-center cv-failed" role="alert">${failureLine(res.kind === 'network' ? 'network' : 'error')}
  <button type="button" class="cv-retry" data-action="chatRetry" data-what="${what}">Повторить</button></div>`;

export function openCommunityChat(ctx: AppCtx, id: number, name: string, count: number): Promise<void> {
  // The frame goes in first because the title and the count filled in below are part of it. The id
  // must be set before `openChat`, which reads it.
  ensureFrame('community');
  currentCommunityId = id;
  currentCommunityName = name;
  const title = $('commChatName');
  if (title) title.textContent = name;
  const members = $('commChatMembers');
  if (members) members.textContent = memberWord(count);
  return openChat(ctx, 'community');
}

export function openDmChat(ctx: AppCtx, id: number, name: string): Promise<void> {
  // The same order as for a community: the frame, then the id and the title, then `openChat`.
  ensureFrame('dm');
  currentDmId = id;
  const title = $('dmChatName');
  if (title) title.textContent = name;
  return openChat(ctx, 'dm');
}

function openChat(ctx: AppCtx, kind: ChatKind): Promise<void> {
  // Both callers have just set the id, which is what the `!` relies on.
  const id = currentId(kind)!;
  const field = input(kind);
  const draft = drafts.get(`${kind}:${id}`);
  // The key holds the kind as well as the id ("dm:12"), since a community and a conversation may
  // have the same number. A draft goes only into an empty field; otherwise it stays in the map for
  // a later opening.
  if (field && draft !== undefined && !field.value) { field.value = draft; drafts.delete(`${kind}:${id}`); }
  // Done before the screen is shown, so that the messages of the chat opened before do not appear
  // under the new title.
  setHtml($(KINDS[kind].area), spinner());
  // A clip of this chat whose sending failed waits above the bar.
  showUnsent(recorder.unsentClip());
  ctx.nav.go(KINDS[kind].screen);
  return loadMessages(ctx, kind);
}

export async function loadMessages(ctx: AppCtx, kind: ChatKind): Promise<void> {
  const id = currentId(kind);
  if (id === null) return;
  // The two kinds count separately, so opening a conversation does not cancel a community's load.
  // The number also settles two openings of the same chat, which comparing ids could not tell
  // apart.
  const seq = ++opened[kind];
  // `openChat` has already drawn the spinner; a retry comes straight here and needs it to replace
  // the failure line.
  setHtml($(KINDS[kind].area), spinner());
  const res = await chatCall<ChatMessages>(ctx, `${KINDS[kind].path(id)}/messages?limit=50`);
  if (seq !== opened[kind] || res.kind === 'signedOut') return;
  // Null means that the load failed. An empty array is not null and goes on to be drawn as the
  // chat's "no messages" text.
  const list = res.kind === 'ok' && res.data && Array.isArray(res.data.messages) ? res.data.messages : null;
  if (!list) {
    log.warn('messages not loaded', failed(res));
    setHtml($(KINDS[kind].area), loadFailed(kind, res));
    return;
  }
  renderMsgs(kind, list);
}

function scrollToEnd(area: HTMLElement | null): void {
  if (!area) return;
  // The browser clamps this to the furthest possible position, so the visible height need not be
  // subtracted.
  area.scrollTop = area.scrollHeight;
  // Set directly because scroll events come later, and none comes when the position did not
  // change, as in a chat shorter than its area. Photos that load afterwards then still keep the
  // end in sight.
  pinned.set(area, true);
}

function renderMsgs(kind: ChatKind, list: readonly ChatMessage[]): void {
  const area = $(KINDS[kind].area);
  if (!area) return;
  // Replaces everything in the area, the spinner included. Messages keep the order in which they
  // were received, and the last one is scrolled into view.
  setHtml(area, list.length ? html`${list.map(renderMsgBubble)}` : html`<div class="cv-empty">${KINDS[kind].empty}</div>`);
  scrollToEnd(area);
}
export const renderCommMsgs = (list: readonly ChatMessage[]): void => renderMsgs('community', list);
export const renderDmMsgs = (list: readonly ChatMessage[]): void => renderMsgs('dm', list);

/**
 * The body is drawn by type. An unknown type, or a photo or clip for which `safeLink` gives no
 * address, leaves the body empty, while the bubble still shows its time and, for others' messages,
 * the sender.
 */
export function renderMsgBubble(m: ChatMessage): SafeHtml {
  // Only a literal `true` marks the owner's own message; a missing flag puts it on the other side,
  // with a sender line.
  const mine = m.is_me === true;
  const src = safeLink(m.media_url);
  let body: SafeHtml | '' = '';
  if (m.type === 'text') body = html`<div class="cv-text">${text(m.text)}</div>`;
  else if (m.type === 'image' && src) {
    body = html`<button type="button" class="cv-photo" data-action="openChatPhoto" data-url="${src}" aria-label="Открыть фото"><img src="${src}" alt="Фото" loading="lazy"></button>`;
  } else if (m.type === 'voice' && src) {
    // Kept on the bubble as a plain number for `playVoice`, which falls back on it for the
    // progress bar. The label beside it is for reading only: 65 is stored as "65" and shown as
    // 1:05.
    const seconds = typeof m.voice_duration === 'number' && Number.isFinite(m.voice_duration) ? m.voice_duration : 0;
    body = html`<div class="cv-voice" data-url="${src}" data-seconds="${String(seconds)}">
      <button type="button" class="cv-play" data-action="playVoice" aria-label="Воспроизвести голосовое сообщение"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg></button>
      <span class="cv-track" aria-hidden="true"><span class="cv-fill"></span></span>
      <span class="cv-len">${clipLength(m.voice_duration)}</span>
    </div>`;
  }
  return html`<div class="cv-msg ${mine ? 'cv-me' : 'cv-them'}">
    ${mine ? '' : html`<div class="cv-sender">${text(m.sender_name)}</div>`}${body}<div class="cv-time">${chatTime(m.created_at)}</div>
  </div>`;
}

/** Adds a sent message to its chat, unless another chat of that kind has been opened meanwhile. */
export function appendMsg(kind: ChatKind, chatId: number, m: ChatMessage): void {
  // An upload may end after the owner has moved on. A message for chat 12 is then not drawn into
  // chat 15; opening chat 12 loads its messages afresh.
  if (currentId(kind) !== chatId) return;
  const area = $(KINDS[kind].area);
  if (!area) return;
  area.querySelector('.cv-empty')?.remove();
  const holder = document.createElement('div');
  setHtml(holder, renderMsgBubble(m));
  // `appendChild` moves the node out of the holder, so the holder's first child changes each time
  // and the loop ends when it is empty.
  while (holder.firstElementChild) area.appendChild(holder.firstElementChild);
  scrollToEnd(area);
}

// --- Sending -------------------------------------------------------------------------------------

export async function sendText(ctx: AppCtx, kind: ChatKind): Promise<void> {
  // The chat and its field are fixed before the wait, so the answer is matched to the chat the
  // text was written in, whichever is open by then.
  const id = currentId(kind);
  const field = input(kind);
  if (id === null || !field) return;
  // The text is sent trimmed but kept as typed, so a failed send can give back exactly what was in
  // the field.
  const typed = field.value;
  const message = typed.trim();
  if (!message) return;
  // Emptied before the call, not after it: a second press of Enter finds nothing to send, and the
  // owner can type the next message meanwhile.
  field.value = '';
  const res = await chatCall<ChatMessage>(ctx, `${KINDS[kind].path(id)}/messages`, { method: 'POST', json: { text: message } });
  if (res.kind === 'ok') {
    // The service has accepted the message even if its answer can't be drawn. The text is not put
    // back in that case, as sending it again would post it twice.
    if (isMessage(res.data)) appendMsg(kind, id, res.data);
    else log.warn('sent message answer unreadable');
    return;
  }
  // The sign-in ended: nothing of this owner's goes back into the field.
  if (res.kind === 'signedOut') return;
  log.warn('message not sent', failed(res));
  ctx.toast.error(failedCallText(res, 'Ошибка отправки'));
  // Nothing typed is lost: the text goes back into its chat's field.
  if (currentId(kind) === id) {
    const now = field.value;
    // Text typed during the wait is kept after the failed one: "Привет" that failed and "как дела"
    // typed since become "Привет как дела".
    field.value = now ? `${typed} ${now}` : typed;
  } else {
    drafts.set(`${kind}:${id}`, typed);
  }
}
export const sendCommMsg = (ctx: AppCtx): Promise<void> => sendText(ctx, 'community');
export const sendDmMsg = (ctx: AppCtx): Promise<void> => sendText(ctx, 'dm');

export function attachPhoto(kind: ChatKind): void {
  // Opens the browser's file chooser. Browsers allow this only in response to a user's action, so
  // it has to be called directly from the tap. The chosen file then arrives through the picker's
  // `data-change` action.
  ($(KINDS[kind].photo) as HTMLInputElement | null)?.click();
}
export const commAttachPhoto = (): void => attachPhoto('community');
export const dmAttachPhoto = (): void => attachPhoto('dm');

/**
 * The message exists only on the "sent" variant, so a caller has to check `kind` before it can
 * draw one.
 */
type Uploaded = { kind: 'sent'; message: ChatMessage } | { kind: 'failed' | 'signedOut' };

/** Uploads a photo or a recording to the chat it was made in; a failure is told to the owner. */
async function upload(ctx: AppCtx, kind: ChatKind, chatId: number, file: Blob, name: string, type: 'image' | 'voice', refused: string): Promise<Uploaded> {
  const form = new FormData();
  // The name is given explicitly because a plain Blob has none of its own.
  form.append('file', file, name);
  form.append('message_type', type);
  const res = await chatCall<ChatMessage>(ctx, `${KINDS[kind].path(chatId)}/upload`, { method: 'POST', form });
  // Unlike in `sendText`, an accepted upload whose answer is not a message goes on to the failure
  // below: the callers need the message to draw a bubble.
  if (res.kind === 'ok' && isMessage(res.data)) return { kind: 'sent', message: res.data };
  log.warn(`${type} not sent`, failed(res));
  if (res.kind === 'signedOut') return { kind: 'signedOut' };
  // For a refusal the service's own explanation is preferred, and `refused` stands in when it gave
  // none. A signed-out result has returned above without a toast.
  ctx.toast.error(res.kind === 'error' ? res.detail ?? refused : failedCallText(res, refused));
  return { kind: 'failed' };
}

export async function sendPhoto(ctx: AppCtx, kind: ChatKind): Promise<void> {
  const picker = $(KINDS[kind].photo) as HTMLInputElement | null;
  const file = picker?.files?.[0];
  // Read together with the file before the upload starts, so the photo goes to the chat it was
  // chosen in even if another is opened meanwhile.
  const id = currentId(kind);
  try {
    if (!file || id === null) return;
    const sent = await upload(ctx, kind, id, file, file.name || 'photo.jpg', 'image', 'Ошибка загрузки');
    if (sent.kind === 'sent') appendMsg(kind, id, sent.message);
  } finally {
    // The same photo can be chosen again.
    if (picker) picker.value = '';
  }
}
export const sendCommPhoto = (ctx: AppCtx): Promise<void> => sendPhoto(ctx, 'community');
export const sendDmPhoto = (ctx: AppCtx): Promise<void> => sendPhoto(ctx, 'dm');

// --- Voice messages ------------------------------------------------------------------------------

export { VOICE_TYPE };

/**
 * The recorder calls this through its host when a recording starts and when it ends. The input is
 * only hidden, so text typed before the recording is still there afterwards.
 */
function showRecording(kind: ChatKind, on: boolean): void {
  const k = KINDS[kind];
  $(k.mic)?.classList.toggle('recording', on);
  const field = input(kind);
  if (field) field.hidden = on;
  const rec = $(k.rec);
  if (rec) {
    rec.hidden = !on;
    const time = rec.querySelector('.cv-rec-time');
    // Reset at both ends, so a new recording does not show the previous one's time until its first
    // tick, half a second in.
    if (time) time.textContent = '0:00';
  }
}
export const resetVoiceUI = (kind: ChatKind): void => showRecording(kind, false);

/** The kept clip's strip in the chat it was made in, when that chat is open; every other strip hidden. */
function showUnsent(clip: Clip | null): void {
  // Goes through both kinds each time, so a strip left over in the other screen is hidden as well.
  // A screen whose frame is not in yet is skipped.
  for (const kind of ['community', 'dm'] as const) {
    const strip = $(KINDS[kind].unsent);
    if (!strip) continue;
    // The clip must match both the kind and the open chat's id. Since the open chat can change
    // while the clip is kept, `openChat` calls this again at each opening.
    const here = !!clip && clip.kind === kind && currentId(kind) === clip.chatId;
    strip.hidden = !here;
    const what = strip.querySelector('.cv-unsent-text');
    if (what) what.textContent = here ? `Голосовое ${clipLength(clip.duration)} не отправлено` : '';
  }
}

/** What the recorder shows and sends through, in this page. */
const recorderHost = (ctx: AppCtx): RecorderHost => ({
  toast: ctx.toast,
  showRecording,
  showTime: (kind, seconds) => {
    const time = $(KINDS[kind].rec)?.querySelector('.cv-rec-time');
    if (time) time.textContent = clipLength(seconds);
  },
  // The recorder decides by the returned word: "failed" makes it keep the clip, "signedOut" makes
  // it drop any kept one. The toast for a failure has been shown by `upload` already.
  async send(clip) {
    const sent = await upload(ctx, clip.kind, clip.chatId, clip.file, 'voice.webm', 'voice', 'Ошибка');
    if (sent.kind !== 'sent') return sent.kind;
    // The duration measured by the recorder replaces whatever the answer holds, so a 7-second clip
    // reads 0:07 at once even if the service returned no length.
    appendMsg(clip.kind, clip.chatId, { ...sent.message, voice_duration: clip.duration });
    return 'sent';
  },
  showUnsent,
});

/** Starts recording in the open chat of that kind. */
export function startVoiceRecord(ctx: AppCtx, kind: ChatKind): Promise<void> {
  // The recorder stores this id with the recording, so the clip goes to the chat it was started in
  // even if another is opened before it ends.
  const chatId = currentId(kind);
  return chatId === null ? Promise.resolve() : recorder.startVoiceRecord(recorderHost(ctx), kind, chatId);
}
/**
 * Needs no context: the recorder kept the host it was started with and reports the end through
 * that one.
 */
export const stopVoiceRecord = (): void => recorder.stopVoiceRecord();
/** Sends the clip whose sending failed once more. */
export const resendVoice = (ctx: AppCtx): Promise<void> => recorder.resendVoice(recorderHost(ctx));
export const dropVoice = (ctx: AppCtx): void => recorder.dropVoice(recorderHost(ctx));

/**
 * When the sign-in ends: the recording stops unsent (the microphone closes), the clip stops, and
 * nothing of this owner's chats stays for the next one.
 */
export function stopAll(): void {
  // Comes first: it marks a running recording as discarded before stopping it, so the stop that
  // follows does not send the clip.
  recorder.discardAll();
  showUnsent(null);
  currentAudio?.audio.pause();
  currentAudio = null;
  chatCommunities = [];
  chatDmList = [];
  // With no current chat, an upload that ends later matches nothing in `appendMsg` and draws
  // nothing.
  currentCommunityId = null;
  currentDmId = null;
  mutedUnlisted.clear();
  drafts.clear();
  // Only the contents go. The frames and their listeners stay, and `ensureFrame` finds them in
  // place at the next opening.
  for (const id of ['chatCommunitiesList', 'chatDmList', 'commMsgs', 'dmMsgs', 'commMembersList']) setHtml($(id), html``);
  for (const kind of ['community', 'dm'] as const) {
    const field = input(kind);
    if (field) field.value = '';
  }
}

// --- Playing ---------------------------------------------------------------------------------------

let currentAudio: { audio: HTMLAudioElement; bubble: HTMLElement } | null = null;

/**
 * Plays one clip at a time, each tap with a new player. A tap on the clip that is already playing
 * therefore starts it again from the beginning.
 */
export function playVoice(ctx: AppCtx, button: HTMLElement): void {
  const bubble = button.closest<HTMLElement>('.cv-voice');
  const url = safeLink(bubble?.dataset.url);
  if (!bubble || !url) return;
  if (currentAudio) {
    // Pausing fires the old clip's own pause listener, which takes the "playing" mark off its
    // bubble.
    currentAudio.audio.pause();
    currentAudio = null;
  }
  const audio = player.create(url);
  // A new object for each start, so that late events can tell by identity whether their clip is
  // still the current one, even when the same bubble is played twice.
  const playing = { audio, bubble };
  currentAudio = playing;
  const fill = bubble.querySelector<HTMLElement>('.cv-fill');
  const known = Number(bubble.dataset.seconds) || 0;
  bubble.classList.add('playing');
  audio.addEventListener('timeupdate', () => {
    // A recording made in a browser often does not say its length: the measured one stands in.
    const length = Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : known;
    // At 5 seconds of a 20-second clip the bar stands at 25%. The cap matters for the rounded
    // fallback length: a clip of 7.4 seconds stored as 7 would otherwise end at about 106%. With
    // no length at all the bar stays still.
    if (fill && length > 0) fill.style.width = `${Math.min(100, (audio.currentTime / length) * 100)}%`;
  });
  const end = (): void => {
    if (fill) fill.style.width = '0%';
    bubble.classList.remove('playing');
    // An older clip that ends or fails late must not clear the entry of the one started after it.
    if (currentAudio === playing) currentAudio = null;
  };
  audio.addEventListener('ended', end);
  audio.addEventListener('pause', () => bubble.classList.remove('playing'));
  // `play()` also rejects when the clip is paused before it has started, as happens when another
  // is tapped quickly. The newer clip is then current, `end` leaves it alone, and no error is
  // shown for the older one.
  audio.play().catch((err: unknown) => {
    log.warn('clip not played', err);
    end();
    if (currentAudio === null) ctx.toast.error('Не удалось воспроизвести');
  });
}

export function openChatPhoto(el: HTMLElement): void {
  // The address is read back from the page, so it passes `safeLink` again; without a result
  // nothing opens.
  const url = safeLink(el.dataset.url);
  if (url) win.open(url, '_blank');
}

// --- Muting ----------------------------------------------------------------------------------------

export async function toggleDmMute(ctx: AppCtx): Promise<void> {
  const id = currentDmId;
  if (id === null) return;
  const listed = chatDmList.find((t) => t.id === id);
  // Three outcomes: true, false, or undefined for an unlisted conversation whose setting was never
  // learned. Undefined counts as not muted, so the first tap mutes.
  const before = listed ? listed.is_muted === true : mutedUnlisted.get(id);
  const next = before === undefined ? true : !before;
  // The new setting is asked for before anything is changed here, so after a failure the next tap
  // asks for the same value again.
  const res = await chatCall<unknown>(ctx, `/chat/dm/${id}/mute`, { method: 'PATCH', json: { is_muted: next } });
  if (res.kind !== 'ok') {
    log.warn('mute not changed', failed(res));
    if (res.kind === 'network') ctx.toast.error(NO_CONNECTION);
    return;
  }
  if (listed) listed.is_muted = next;
  else mutedUnlisted.set(id, next);
  ctx.toast.plain(next ? 'Уведомления выключены' : 'Уведомления включены');
}

// --- Members ---------------------------------------------------------------------------------------

export function openCommInfo(ctx: AppCtx): Promise<void> {
  const body = ctx.sheets.ensureAppSheet('commInfoSheet', currentCommunityName);
  const title = $('commInfoSheet')?.querySelector('.sheet-title');
  if (title) title.id = 'commInfoTitle';
  // The sheet's content is built once. Later openings reuse these elements, and `loadMembers`
  // fills them again.
  if (!$('commMembersList')) setHtml(body, html`<div id="commInfoMembers" class="cv-count"></div><div id="commMembersList" class="cv-members"></div>`);
  ctx.sheets.openSheet('commInfoSheet');
  // The sheet is opened before the load, so the owner sees the spinner in it and, on a failure,
  // the retry.
  return loadMembers(ctx);
}

export async function loadMembers(ctx: AppCtx): Promise<void> {
  const id = currentCommunityId;
  if (id === null) return;
  // Members have their own counter: if the sheet is opened for a second community before the first
  // has answered, only the second's members are drawn.
  const seq = ++opened.members;
  setHtml($('commMembersList'), spinner());
  const res = await chatCall<ChatMember[]>(ctx, `/chat/communities/${id}/members`);
  if (seq !== opened.members || res.kind === 'signedOut') return;
  if (res.kind !== 'ok' || !Array.isArray(res.data)) {
    log.warn('members not loaded', failed(res));
    setHtml($('commMembersList'), loadFailed('members', res));
    return;
  }
  const count = $('commInfoMembers');
  // Counts the members actually received; the number under the chat's title came with the list
  // entry and is not updated here.
  if (count) count.textContent = memberWord(res.data.length);
  // The owner's own row is marked "(вы)" and has no write button. A role other than "admin" reads
  // as an ordinary member.
  setHtml($('commMembersList'), html`${res.data.map((m) => html`<div class="cv-member">
    <span class="cv-av cv-av-person" aria-hidden="true">${personAvatar(m.display_name)}</span>
    <div class="cv-member-main"><div class="cv-member-name">${text(m.display_name)}${m.is_me ? ' (вы)' : ''}</div><div class="cv-member-role">${m.role === 'admin' ? 'Админ' : 'Участник'}</div></div>
    ${m.is_me ? '' : html`<button type="button" class="cv-write" data-action="startDmFromMember" data-user="${String(m.user_id)}" data-name="${text(m.display_name)}">Написать</button>`}
  </div>`)}`);
}

export async function startDmFromMember(ctx: AppCtx, userId: number, name: string): Promise<void> {
  ctx.sheets.closeSheet('commInfoSheet');
  const res = await chatCall<{ id?: unknown; is_muted?: unknown }>(ctx, `/chat/dm?target_user_id=${encodeURIComponent(String(userId))}`, { method: 'POST' });
  if (res.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
  if (res.kind === 'signedOut') return;
  // Compared with null and not by truthiness, so an id of 0 would pass. A refusal and an answer
  // without a numeric id both give null and end in the same error.
  const id = res.kind === 'ok' && res.data && typeof res.data.id === 'number' ? res.data.id : null;
  if (id === null) {
    log.warn('conversation not started', failed(res));
    ctx.toast.error('Ошибка');
    return;
  }
  // A conversation taken up again keeps its setting: the bell's first tap turns it the other way.
  const muted = res.kind === 'ok' ? res.data?.is_muted : undefined;
  // Stored where `toggleDmMute` will look: on the list entry if there is one, otherwise in the
  // map. An answer without the flag leaves whatever was known before.
  if (typeof muted === 'boolean') {
    const listed = chatDmList.find((t) => t.id === id);
    if (listed) listed.is_muted = muted;
    else mutedUnlisted.set(id, muted);
  }
  // The member's name from the sheet becomes the title, since a new conversation may not be in the
  // loaded list yet.
  await openDmChat(ctx, id, name);
}

/**
 * Takes the names that `loadFailed` wrote into the button. "dm" and "dms" differ: the first
 * reloads the open conversation's messages, the second the list of conversations. An unknown name
 * does nothing.
 */
export function retry(ctx: AppCtx, what: string | undefined): Promise<void> | void {
  if (what === 'members') return loadMembers(ctx);
  if (what === 'dm' || what === 'community') return loadMessages(ctx, what);
  // Goes on to the conversations as well, so after a lost connection one tap can bring back both
  // lists.
  if (what === 'communities') return loadChatList(ctx);
  if (what === 'dms') return loadDmList(ctx);
}

// Preview edition: the voice question inside an assistant thread. A microphone tap records (in
// 250 ms slices, at most two minutes), a second tap stops; the recording is uploaded with the
// bearer set by hand, renewed once on a 401 without logging out, and its transcription and the
// answer are shown like a text question's.
import { errorDetail, jsonOrNull, NO_CONNECTION } from '../core/api-error';
import type { AiVoiceReply } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html } from '../core/html';
import { API, getToken } from '../core/renewal';
import { APP_PUBLIC_URL, publicAddress } from '../core/settings';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { microphone, type VoiceRecorder } from '../platform/microphone';
import { appendBubble, replaceBubble, scrollToEnd } from './assistant-bubbles.app';
import { ai, onThreadLeft, restoreInput, setSending, showAnswer, typingBubble, whenIdle } from './assistant-view.preview';
import {
  counterText, errorText, fileName, MAX_SECONDS, micFailureText, MIN_BYTES, pickType, recordingType, unavailableText, voiceTitle,
} from './voice-logic';

// Recorder state.
let stream: MediaStream | null = null;
let recorder: VoiceRecorder | null = null;
let _vrChunks: Blob[] = [];
export let _vrRecording = false;
let _vrSec = 0;
let counter: ReturnType<typeof setInterval> | null = null;
/** The microphone is being opened: a second tap then opens no second stream. */
let starting = false;

function stopTracks(): void {
  for (const track of stream?.getTracks() ?? []) {
    try { track.stop(); } catch { /* already ended */ }
  }
  stream = null;
}

function recordingLook(on: boolean): void {
  const btn = $('aiMicBtn');
  btn?.classList.toggle('aa-rec', on);
  btn?.setAttribute('aria-pressed', on ? 'true' : 'false');
  btn?.setAttribute('aria-label', on ? 'Остановить запись и отправить' : 'Спросить голосом');
}

/** The microphone button: starts a recording, or stops and sends the running one. */
export async function triggerVoiceInput(ctx: AppCtx): Promise<void> {
  if (_vrRecording) {
    await stopAndSendVoice(ctx);
    return;
  }
  if (!microphone.available()) {
    ctx.toast.plain(unavailableText(microphone.native(), publicAddress(APP_PUBLIC_URL)));
    return;
  }
  if (starting) return;
  starting = true;
  try {
    await startVoiceRec(ctx);
  } finally {
    starting = false;
  }
}

export async function startVoiceRec(ctx: AppCtx): Promise<void> {
  try {
    stream = await microphone.open();
  } catch (err) {
    log.warn('microphone refused', err);
    ctx.toast.plain(micFailureText(err, microphone.native()));
    return;
  }
  const type = pickType(microphone.canTell(), microphone.supports);
  try {
    recorder = microphone.recorder(stream, type || undefined);
    _vrChunks = [];
    recorder.ondataavailable = (ev) => { if (ev.data && ev.data.size > 0) _vrChunks.push(ev.data); };
    recorder.start(250);
  } catch (err) {
    log.warn('recorder failed to start', err);
    recorder = null;
    stopTracks();
    ctx.toast.plain(`Не удалось начать запись: ${errorText(err)}`);
    return;
  }
  _vrRecording = true;
  _vrSec = 0;
  recordingLook(true);
  const input = $('aiInput') as HTMLInputElement | null;
  if (input) {
    input.disabled = true;
    input.value = '';
    input.placeholder = counterText(0);
  }
  counter = setInterval(() => {
    _vrSec += 1;
    const field = $('aiInput') as HTMLInputElement | null;
    if (field) field.placeholder = counterText(_vrSec);
    if (_vrSec >= MAX_SECONDS) void stopAndSendVoice(ctx);
  }, 1000);
}

/** Ends the recording state; the recorder, if it runs, is handed back to the caller. */
function endRecording(): VoiceRecorder | null {
  if (counter) clearInterval(counter);
  counter = null;
  recordingLook(false);
  const input = restoreInput();
  if (input) input.value = '';
  _vrRecording = false;
  const running = recorder && recorder.state === 'recording' ? recorder : null;
  recorder = null;
  return running;
}

export async function stopAndSendVoice(ctx: AppCtx): Promise<void> {
  const seconds = _vrSec;
  const running = endRecording();
  if (!running) {
    stopTracks();
    return;
  }
  // The recorder hands over its last slice before it reports the stop.
  await new Promise<void>((done) => {
    running.onstop = () => done();
    try { running.stop(); } catch { done(); }
  });
  stopTracks();
  if (!_vrChunks.length) {
    ctx.toast.plain('Пустая запись');
    return;
  }
  const recording = new Blob(_vrChunks, { type: recordingType(running.mimeType) });
  _vrChunks = [];
  if (recording.size < MIN_BYTES) {
    ctx.toast.plain('Слишком короткая запись');
    return;
  }
  await uploadVoice(ctx, recording, seconds);
}

/** A recording in a thread that is left ends there: nothing is sent, the microphone is closed. */
export function cancelVoice(): void {
  const running = endRecording();
  if (running) {
    running.ondataavailable = null;
    try { running.stop(); } catch { /* already stopped */ }
  }
  _vrChunks = [];
  stopTracks();
}
onThreadLeft(cancelVoice);

type Sent = { ok: true; reply: Partial<AiVoiceReply> } | { ok: false; text: string };

async function send(ctx: AppCtx, form: FormData): Promise<Sent> {
  const token = getToken();
  if (!token) return { ok: false, text: 'Авторизуйтесь заново' };
  const post = (t: string): Promise<Response> => http.fetch(`${API}/client/ai-voice`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: form });
  let res: Response;
  try {
    res = await post(token);
    if (res.status === 401) {
      // The shared renewal, once; a failed one keeps the owner signed in.
      const renewed = await ctx.rest.refreshToken();
      const fresh = getToken();
      if (!renewed || !fresh) return { ok: false, text: 'Сессия истекла' };
      res = await post(fresh);
      if (res.status === 401) return { ok: false, text: 'Сессия истекла' };
    }
  } catch (err) {
    log.warn('voice question failed', err);
    return { ok: false, text: NO_CONNECTION };
  }
  const body = await jsonOrNull(res);
  if (!res.ok) return { ok: false, text: errorDetail(body) ?? `Ошибка: ${res.status}` };
  return { ok: true, reply: body && typeof body === 'object' ? (body as Partial<AiVoiceReply>) : {} };
}

export async function uploadVoice(ctx: AppCtx, recording: Blob, seconds: number): Promise<void> {
  // A recording made while a text question waits is sent once its answer has come, in the same thread.
  if (ai._aiSending) {
    const seq = ai.opening;
    ctx.toast.plain('Голосовое сообщение отправится после ответа');
    while (ai._aiSending) await whenIdle();
    if (seq !== ai.opening) {
      ctx.toast.plain('Голосовое сообщение не отправлено: чат закрыт');
      return;
    }
  }
  setSending(true);
  const seq = ai.opening;
  const newThread = ai._aiConvId === null;
  const own = appendBubble(html`<div class="aa-msg aa-user">🎤 <i>Голосовое сообщение</i> ${String(seconds)}с</div>`);
  const typing = appendBubble(typingBubble('Распознаю речь...'));
  scrollToEnd();
  try {
    const form = new FormData();
    form.append('file', new File([recording], fileName(recording.type), { type: recording.type }));
    if (ai._aiConvId !== null) form.append('conversation_id', String(ai._aiConvId));
    const sent = await send(ctx, form);
    if (!sent.ok) {
      showAnswer(typing, sent.text || 'Ошибка', [], true);
      return;
    }
    const r = sent.reply;
    const transcription = typeof r.transcription === 'string' ? r.transcription : '';
    replaceBubble(own, html`<div class="aa-msg aa-user">🎤 ${transcription}</div>`);
    if (seq === ai.opening && newThread && ai._aiConvId === null && r.conversation_id !== undefined && r.conversation_id !== null) {
      ai._aiConvId = r.conversation_id;
      const title = $('aiChatTitle');
      if (title) title.textContent = voiceTitle(transcription);
    }
    showAnswer(typing, typeof r.reply === 'string' && r.reply ? r.reply : 'Не удалось получить ответ', Array.isArray(r.cars) ? r.cars : []);
  } finally {
    setSending(false);
    scrollToEnd();
  }
}


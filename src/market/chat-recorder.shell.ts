// The shell chats' voice recorder: one recording at a time (press and hold), its clock, the
// 15-minute limit, and the last clip whose sending failed, kept to be sent again. What the chat
// screens show of it is drawn by the host that starts it.
import { log } from '../platform/log';
import { microphone, type VoiceRecorder } from '../platform/microphone';
import type { ChatKind } from './chat-logic';

export const VOICE_TYPE = 'audio/webm;codecs=opus';
/** The longest clip the chat service takes, seconds. */
export const VOICE_MAX_SECONDS = 15 * 60;
/** A recording stops itself this long before the limit, so that what was recorded is taken. */
export const VOICE_MARGIN_MS = 5000;
export const VOICE_LIMIT_TEXT = `Голосовое сообщение — не длиннее ${VOICE_MAX_SECONDS / 60} минут. Запись остановлена и отправляется`;

/** A finished recording and the chat it was made in. */
export interface Clip { kind: ChatKind; chatId: number; file: Blob; duration: number }

/** What became of a clip's sending. */
export type ClipSent = 'sent' | 'failed' | 'signedOut';

export interface RecorderHost {
  toast: { plain(text: string): void; error(text: string): void };
  /** The chat's bar shows the recording (its clock at 0:00), or its input again. */
  showRecording(kind: ChatKind, on: boolean): void;
  /** The recording's clock, whole seconds. */
  showTime(kind: ChatKind, seconds: number): void;
  /** Sends a clip to its chat (the failure told to the owner). */
  send(clip: Clip): Promise<ClipSent>;
  /** The kept clip, drawn in its chat to be sent again; null takes it away. */
  showUnsent(clip: Clip | null): void;
}

interface Recording {
  host: RecorderHost;
  kind: ChatKind;
  chatId: number;
  stream: MediaStream | null;
  recorder: VoiceRecorder | null;
  parts: Blob[];
  startedAt: number;
  stoppedAt: number;
  /** The press ended before the recorder started: it stops as soon as it does. */
  stopPending: boolean;
  /** Stopped without sending (the sign-in ended). */
  discarded: boolean;
  /** Stops the recording at the limit: one timer, armed once, whatever the clock's ticks do. */
  deadline: ReturnType<typeof setTimeout> | null;
  /** Moves the clock on. */
  clock: ReturnType<typeof setInterval> | null;
}

/** The running (or starting) recording, shared by both chat screens. */
let current: Recording | null = null;
/** The last clip whose sending failed. */
let unsent: Clip | null = null;
/** Whether the kept clip is on its way again: a second tap sends nothing. */
let resending = false;
/** Counts the ends of sign-ins: a sending that ends after one keeps nothing. */
let signIn = 0;

export const unsentClip = (): Clip | null => unsent;

function release(rec: Recording): void {
  if (rec.deadline !== null) clearTimeout(rec.deadline);
  if (rec.clock !== null) clearInterval(rec.clock);
  rec.deadline = null;
  rec.clock = null;
  if (rec.stream) {
    try { microphone.release(rec.stream); } catch (err) { log.warn('microphone not released', err); }
  }
  rec.stream = null;
}

export async function startVoiceRecord(host: RecorderHost, kind: ChatKind, chatId: number): Promise<void> {
  if (current) return;
  const rec: Recording = {
    host, kind, chatId, stream: null, recorder: null, parts: [], startedAt: 0, stoppedAt: 0,
    stopPending: false, discarded: false, deadline: null, clock: null,
  };
  current = rec;
  try {
    rec.stream = await microphone.open();
    if (rec.stopPending) {
      // Released before the microphone opened: nothing is recorded and the microphone closes at once.
      release(rec);
      current = null;
      return;
    }
    const recorder = microphone.recorder(rec.stream, VOICE_TYPE);
    recorder.ondataavailable = (e) => { if (e.data && e.data.size > 0) rec.parts.push(e.data); };
    recorder.onstop = () => { void finish(rec); };
    recorder.start();
    rec.recorder = recorder;
    rec.startedAt = Date.now();
  } catch (err) {
    log.warn('microphone not available', err);
    release(rec);
    current = null;
    host.toast.error('Нет доступа к микрофону');
    return;
  }
  host.showRecording(kind, true);
  rec.deadline = setTimeout(() => {
    if (rec.stoppedAt) return;
    host.toast.plain(VOICE_LIMIT_TEXT);
    stopRecording(rec);
  }, VOICE_MAX_SECONDS * 1000 - VOICE_MARGIN_MS);
  rec.clock = setInterval(() => host.showTime(kind, Math.round((Date.now() - rec.startedAt) / 1000)), 500);
}

export function stopVoiceRecord(): void {
  if (current) stopRecording(current);
}

function stopRecording(rec: Recording): void {
  if (!rec.recorder) { rec.stopPending = true; return; }
  if (rec.stoppedAt) return;
  rec.stoppedAt = Date.now();
  try {
    rec.recorder.stop();
  } catch (err) {
    log.warn('recorder did not stop', err);
    release(rec);
    if (current === rec) current = null;
    rec.host.showRecording(rec.kind, false);
  }
}

async function finish(rec: Recording): Promise<void> {
  release(rec);
  if (current === rec) current = null;
  const duration = Math.round(((rec.stoppedAt || Date.now()) - rec.startedAt) / 1000);
  rec.host.showRecording(rec.kind, false);
  // A press shorter than half a second sends nothing.
  if (duration < 1 || !rec.parts.length || rec.discarded) return;
  await sendClip(rec.host, { kind: rec.kind, chatId: rec.chatId, file: new File(rec.parts, 'voice.webm', { type: 'audio/webm' }), duration });
}

/** Sends a clip; one that fails is kept (in place of any kept before) to be sent again. */
async function sendClip(host: RecorderHost, clip: Clip): Promise<void> {
  const mine = signIn;
  const sent = await host.send(clip);
  if (mine !== signIn) return;
  if (sent === 'failed') {
    unsent = clip;
    host.showUnsent(clip);
  } else if (unsent === clip || sent === 'signedOut') {
    unsent = null;
    host.showUnsent(null);
  }
}

/** Sends the kept clip again. */
export async function resendVoice(host: RecorderHost): Promise<void> {
  const clip = unsent;
  if (!clip || resending) return;
  resending = true;
  try {
    await sendClip(host, clip);
  } finally {
    resending = false;
  }
}

/** The owner gives the kept clip up. */
export function dropVoice(host: RecorderHost): void {
  unsent = null;
  host.showUnsent(null);
}

/** When the sign-in ends: a recording stops unsent (the microphone closes) and no clip is kept. */
export function discardAll(): void {
  signIn++;
  unsent = null;
  resending = false;
  const rec = current;
  if (!rec) return;
  rec.discarded = true;
  if (rec.recorder) stopRecording(rec);
  else rec.stopPending = true;
}

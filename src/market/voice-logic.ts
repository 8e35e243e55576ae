// The preview edition's voice question: the recording's type and file name, the counter, the
// thread title, and the texts of the microphone's failures.
import { deviceText } from '../core/api-error';

/** The types tried in order when the recorder can tell what it records. */
export const VOICE_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
/** The longest recording, seconds. */
export const MAX_SECONDS = 120;
/** A smaller recording holds no speech worth sending, bytes. */
export const MIN_BYTES = 500;

/** The first type the recorder can record; '' leaves the recorder its own default. */
export function pickType(canTell: boolean, supports: (type: string) => boolean): string {
  if (!canTell) return '';
  return VOICE_TYPES.find((t) => { try { return supports(t); } catch { return false; } }) ?? '';
}

/** The recording's type as uploaded: the recorder's, else "audio/webm". */
export const recordingType = (recorderType: string | undefined): string => recorderType || 'audio/webm';

/** "voice.mp4" for an mp4 recording, else "voice.webm". */
export const fileName = (type: string): string => (type.includes('mp4') ? 'voice.mp4' : 'voice.webm');

/** The input's placeholder while recording: "🔴 1:05 Запись...". */
export const counterText = (sec: number): string => `🔴 ${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')} Запись...`;

/** A new thread's title from its first transcription: the first 30 UTF-16 units. */
export const voiceTitle = (transcription: string): string => transcription.slice(0, 30);

/** The toast when the web view offers no microphone capture. */
export const unavailableText = (native: boolean, appAddress: string): string =>
  native ? 'Обновите приложение для работы микрофона' : `Микрофон недоступен. Откройте ${appAddress} в Safari или Chrome.`;

const PERMISSION = ['NotAllowedError', 'PermissionDeniedError', 'SecurityError'];
const NOT_FOUND = ['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'];
const BUSY = ['AbortError', 'NotReadableError', 'TrackStartError'];

const errorText = deviceText;

/** The toast for a microphone that could not be opened, by the kind of failure and the place. */
export function micFailureText(err: unknown, native: boolean): string {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  if (PERMISSION.includes(name)) return native ? 'Разрешите микрофон в Настройках → Orvana → Микрофон' : 'Разрешите микрофон в настройках приложения';
  if (NOT_FOUND.includes(name)) return 'Микрофон не найден';
  if (BUSY.includes(name)) return native ? 'Обновите приложение Orvana из App Store / Google Play' : 'Микрофон занят другим приложением';
  return `Ошибка микрофона: ${errorText(err)}`;
}

export { errorText };

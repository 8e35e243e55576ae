// The chat's wording and formats: member counts, times, previews and clip lengths.
import type { ChatLastMessage } from '../core/contract';

/** The two kinds of chat: a community's, and a direct conversation. */
export type ChatKind = 'community' | 'dm';

/** "1 участник", "3 участника", "5 участников"; 0 reads "0 участник". */
export function memberWord(n: unknown): string {
  const count = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  return `${count} участник${count > 4 ? 'ов' : count >= 2 ? 'а' : ''}`;
}

/** Hours and minutes, two digits each (09:05); "" for a time that does not read. */
export function chatTime(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Minutes, a colon and two-digit seconds (65 reads 1:05); "0:00" when absent. */
export function clipLength(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A list entry's preview of its last message; `none` when there is none. */
export function previewOf(last: ChatLastMessage | null | undefined, none: string): string {
  if (!last || typeof last !== 'object') return none;
  if (last.type === 'voice') return '🎤 Голосовое';
  if (last.type === 'image') return '📷 Фото';
  return typeof last.text === 'string' ? [...last.text].slice(0, 40).join('') : '';
}

/** A community's avatar: the name's first two characters, upper-cased. */
export const communityAvatar = (name: unknown): string => (typeof name === 'string' ? [...name].slice(0, 2).join('').toUpperCase() : '');

/** A person's avatar: the first character, upper-cased ("?" when missing). */
export const personAvatar = (name: unknown): string => (typeof name === 'string' && name.trim() ? [...name.trim()][0]!.toUpperCase() : '?');

// Chat writes that take more than one step: starting a direct conversation, and a sent file
// kept and recorded as a message.
import type { ChatMessage } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import { recordingSeconds } from './media-duration.ts';
import { AUDIO_KINDS, checkPicture, fileUrl, IMAGE_KINDS, sizeText, type ReceivedFile } from './uploads.ts';

export const MEMBER_NOT_FOUND = 'Участник не найден';
/** The longest voice clip a chat takes, seconds; the recorder stops itself before it. */
export const CHAT_VOICE_MAX_SECONDS = 15 * 60;

const isoNow = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The conversation of the caller with another owner: the one they already have, or a new one. Only
 * with an owner who shares a community with the caller; anyone else is not found.
 */
export function startConversation(ctx: Ctx, caller: number, target: number): { id: number; created: boolean } {
  const chat = ctx.repos.chat;
  if (target === caller || !chat.sharesCommunity(caller, target)) fail(404, MEMBER_NOT_FOUND);
  return ctx.db.transaction(() => {
    const existing = chat.threadBetween(caller, target);
    if (existing !== null) return { id: existing, created: false };
    return { id: chat.createThread(caller, target, isoNow()), created: true };
  })();
}

/** Lower case as communities are keyed (Cyrillic as well as Latin). */
const keyOf = (text: string): string => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('ru-RU');

/**
 * Assigns the owner to the community of their city and to those of their cars' brands, making a
 * community that does not exist yet. Memberships the owner already has are kept.
 */
export function assignCommunities(ctx: Ctx, owner: number): void {
  const { chat, users, cars } = ctx.repos;
  const city = users.byId(owner)?.user.city;
  const brands = new Map<string, string>();
  for (const car of cars.listOf(owner)) {
    if (typeof car.brand === 'string' && car.brand.trim()) brands.set(keyOf(car.brand), car.brand.trim().replace(/\s+/g, ' '));
  }
  ctx.db.transaction(() => {
    if (typeof city === 'string' && city.trim()) {
      chat.join(chat.communityFor('city', keyOf(city), `Автовладельцы: ${city.trim()}`), owner);
    }
    for (const [key, brand] of brands) chat.join(chat.communityFor('brand', key, `${brand} Клуб`), owner);
  })();
}

/** The limits of a chat upload before its type is known: the larger of the two, every kind kept. */
export const chatUploadRules = (ctx: Ctx) => ({
  maxBytes: Math.max(ctx.config.chatPhotoMaxBytes, ctx.config.chatVoiceMaxBytes),
  kinds: [...IMAGE_KINDS, ...AUDIO_KINDS],
  tooBig: `Файл слишком большой: фото не более ${sizeText(ctx.config.chatPhotoMaxBytes)}, голосовое не более ${sizeText(ctx.config.chatVoiceMaxBytes)}`,
  wrongKind: 'Можно отправить только фото (JPEG, PNG, WebP) или голосовое сообщение',
});

export const VOICE_UNMEASURABLE = 'Не удалось определить длительность голосового сообщения: запишите его ещё раз';
export const filesQuotaFull = (quota: number): string =>
  `Не хватает места для ваших файлов в чатах: можно хранить не более ${sizeText(quota)}. Новые фото и голосовые не сохраняются`;

/** Refuses an owner whose chat files already fill their room (before a new file is received). */
export function checkFilesRoom(ctx: Ctx, caller: number): void {
  if (ctx.repos.chat.filesBytesOf(caller) >= ctx.config.chatFilesQuotaBytes) fail(413, filesQuotaFull(ctx.config.chatFilesQuotaBytes));
}

/**
 * Checks a received file against its message type (a photo's pixels from its header, a clip's
 * length from the media it carries), keeps it and records the message within the sender's room.
 * The received file is gone afterwards, kept or not.
 */
export async function addMediaMessage(ctx: Ctx, caller: number, where: { communityId: number } | { threadId: number }, up: ReceivedFile): Promise<ChatMessage> {
  let name: string | null = null;
  try {
    const type = up.fields.message_type;
    if (type !== 'image' && type !== 'voice') fail(400, 'Неверный тип сообщения: ожидается image или voice');
    let seconds: number | null = null;
    if (type === 'image') {
      if (!IMAGE_KINDS.includes(up.kind)) fail(415, 'Файл не является фото (JPEG, PNG, WebP)');
      if (up.size > ctx.config.chatPhotoMaxBytes) fail(413, `Фото слишком большое: не более ${sizeText(ctx.config.chatPhotoMaxBytes)}`);
      await checkPicture(up, ctx.config.pictureMaxPixels);
    } else {
      if (!AUDIO_KINDS.includes(up.kind)) fail(415, 'Файл не является аудиозаписью (WebM, Ogg, MP4)');
      if (up.size > ctx.config.chatVoiceMaxBytes) fail(413, `Голосовое сообщение слишком большое: не более ${sizeText(ctx.config.chatVoiceMaxBytes)}`);
      seconds = await recordingSeconds(up.kind, up.path, CHAT_VOICE_MAX_SECONDS + 1);
      if (seconds === null) fail(415, VOICE_UNMEASURABLE);
      if (seconds > CHAT_VOICE_MAX_SECONDS) fail(413, `Голосовое сообщение слишком длинное: не более ${CHAT_VOICE_MAX_SECONDS / 60} минут`);
    }
    const kept = ctx.files.keep(up.kind, up.path);
    name = kept;
    const message = ctx.db.transaction(() => {
      // Checked with the message's own write, so two files sent at once cannot both pass.
      if (ctx.repos.chat.filesBytesOf(caller) + up.size > ctx.config.chatFilesQuotaBytes) fail(413, filesQuotaFull(ctx.config.chatFilesQuotaBytes));
      return ctx.repos.chat.addMessage(where, {
        senderId: caller, type, text: null, mediaUrl: fileUrl(kept), voiceDuration: seconds, mediaBytes: up.size, createdAt: isoNow(),
      });
    })();
    name = null;
    return message;
  } finally {
    up.discard();
    // A file kept for a message that could not be recorded is removed again.
    if (name) ctx.files.remove(name);
  }
}

export const addTextMessage = (ctx: Ctx, caller: number, where: { communityId: number } | { threadId: number }, text: string): ChatMessage =>
  ctx.repos.chat.addMessage(where, { senderId: caller, type: 'text', text, mediaUrl: null, voiceDuration: null, createdAt: isoNow() });

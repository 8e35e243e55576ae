// The assistant's voice question: the recording is read (size and audio kind from its first
// bytes), turned into text, and asked in the named thread or a new one.
import type { FastifyPluginAsync } from 'fastify';
import type { AiVoiceReply } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail, HttpError } from '../../http.ts';
import { askInChat, CHAT_NOT_FOUND } from '../../services/assistant-chat.ts';
import { AUDIO_KINDS, readUpload } from '../../services/uploads.ts';
import { ID_PATTERN, noQuery } from '../schemas.ts';
import { carList } from './assistant.ts';

/**
 * Answers a spoken question in one request, and each stage can end it with its own status. The
 * thread id is settled first, as a form field beside the recording; then comes recognition, and
 * only non-empty text reaches `askInChat`. The texts below are what the owner reads when a stage
 * refuses.
 */
export const VOICE_TOO_BIG = 'Запись слишком большая';
export const NOT_AUDIO = 'Это не аудиозапись: отправьте запись с микрофона';
export const NOTHING_HEARD = 'Не удалось распознать речь. Попробуйте ещё раз или напишите вопрос текстом.';
const FAILED = 'Не удалось распознать запись. Попробуйте позже.';

export const assistantVoiceRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  app.post<{ Reply: AiVoiceReply }>('/client/ai-voice', {
    config: { upload: true },
    schema: {
      querystring: noQuery,
      response: {
        200: {
          type: 'object',
          required: ['transcription', 'conversation_id', 'reply'],
          properties: { transcription: { type: 'string' }, conversation_id: { type: 'integer' }, reply: { type: 'string' }, cars: carList },
        },
      },
    },
  }, async (req) => {
    const upload = await readUpload(req, ctx.files, { maxBytes: ctx.config.voiceMaxBytes, kinds: AUDIO_KINDS, tooBig: VOICE_TOO_BIG, wrongKind: NOT_AUDIO, missing: 'Запись не передана' });
    // A missing or blank field leaves `conversationId` null, which asks for a new thread; without
    // the check below, `Number('')` would turn it into thread 0.
    const named = upload.fields.conversation_id?.trim() ?? '';
    let conversationId: number | null = null;
    if (named !== '') {
      // Tested as text before conversion, since `Number` would also accept forms such as "1e3". A
      // malformed id gets the same 404 as a thread the owner does not have.
      if (!new RegExp(ID_PATTERN).test(named)) fail(404, CHAT_NOT_FOUND);
      conversationId = Number(named);
      // Another owner's thread is refused before anything is recognised.
      ctx.repos.assistant.findOwned(conversationId, req.owner) ?? fail(404, CHAT_NOT_FOUND);
    }
    let text: string;
    try {
      text = (await ctx.transcribe({ bytes: upload.bytes, kind: upload.kind })).trim();
    } catch (err) {
      // An `HttpError` keeps its own status and message; any other failure is logged here and
      // reaches the owner only as a general 502.
      if (err instanceof HttpError) throw err;
      console.error('speech recognition failed:', (err as Error)?.message ?? err);
      fail(502, FAILED);
    }
    // The text is already trimmed, so a recording that yields only spaces stops here with 422 and
    // puts no blank question into a thread.
    if (!text) fail(422, NOTHING_HEARD);
    const answer = askInChat(ctx, req.owner, text, conversationId);
    return { transcription: text, ...answer };
  });
};

// The assistant's conversations of the signed-in owner: a question, the threads, one thread's
// messages, deleting a thread. Another owner's thread is not found.
import type { FastifyPluginAsync } from 'fastify';
import type { AiChat, AiChatHistory, AiChatRequest, AiReply } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { askInChat, CHAT_NOT_FOUND, EMPTY_QUESTION } from '../../services/assistant-chat.ts';
import { ID_PATTERN, idParams, noQuery } from '../schemas.ts';

/** A conversation id as the client sends it back: the number, or its text. */
export const conversationId = { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: ID_PATTERN }, { type: 'null' }] } as const;

/**
 * Shared with the voice route. Fastify serialises answers by their schema and drops unlisted
 * properties, so `additionalProperties: true` is what lets a car's other fields reach the client.
 */
export const carList = {
  type: 'array',
  items: { type: 'object', required: ['brand', 'model', 'source'], additionalProperties: true, properties: { brand: { type: 'string' }, model: { type: 'string' }, source: { type: 'string' } } },
} as const;

/**
 * Properties that `askInChat` might return beyond these three are left out of the answer, so a new
 * one must be listed here to be sent.
 */
export const replyAnswer = {
  type: 'object',
  required: ['conversation_id', 'reply', 'cars'],
  properties: { conversation_id: { type: 'integer' }, reply: { type: 'string' }, cars: carList },
} as const;

/** The id of a conversation field, or null for none. */
export const idOf = (v: number | string | null | undefined): number | null => (v === undefined || v === null || v === '' ? null : Number(v));

/**
 * Each handler passes `req.owner` to the service or repository it calls, except for `messagesOf`,
 * which relies on the check made just before it.
 */
export const assistantRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  // The thread may come as a number, as text, as null or not at all. `idOf` turns "17" into 17 and
  // null or a missing field into null, so `askInChat` sees only a number or null.
  app.post<{ Body: AiChatRequest; Reply: AiReply }>('/client/ai-chat', {
    config: { fieldErrors: { '': EMPTY_QUESTION, message: EMPTY_QUESTION, conversation_id: CHAT_NOT_FOUND } },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['message'],
        additionalProperties: false,
        properties: { message: { type: 'string' }, conversation_id: conversationId },
      },
      response: { 200: replyAnswer },
    },
  }, async (req) => askInChat(ctx, req.owner, req.body.message, idOf(req.body.conversation_id)));

  // The list needs no 404: it is selected by the owner alone, and no id comes from the client.
  app.get<{ Reply: AiChat[] }>('/client/ai-chats', {
    schema: {
      querystring: noQuery,
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object', required: ['id', 'title', 'last_message', 'updated_at'],
            properties: { id: { type: 'integer' }, title: { type: 'string' }, last_message: { type: 'string' }, updated_at: { type: 'string' } },
          },
        },
      },
    },
  }, async (req) => ctx.repos.assistant.listOf(req.owner));

  // The id in the path is text checked by `idParams`, and the handler converts it with `Number`.
  app.get<{ Params: { id: string }; Reply: AiChatHistory }>('/client/ai-chats/:id/messages', {
    config: { notFound: CHAT_NOT_FOUND },
    schema: {
      params: idParams,
      querystring: noQuery,
      response: {
        200: {
          type: 'object', required: ['title', 'messages'],
          properties: {
            title: { type: 'string' },
            messages: { type: 'array', items: { type: 'object', required: ['role', 'content'], properties: { role: { type: 'string' }, content: { type: 'string' } } } },
          },
        },
      },
    },
  }, async (req) => {
    // Looked up by id and owner together, so another owner's thread cannot be told from a missing
    // one.
    const chat = ctx.repos.assistant.findOwned(Number(req.params.id), req.owner) ?? fail(404, CHAT_NOT_FOUND);
    // `messagesOf` takes only the thread id and knows no owner. It must run after `findOwned`,
    // with the id that lookup returned.
    return { title: chat.title, messages: ctx.repos.assistant.messagesOf(chat.id) };
  });

  app.delete<{ Params: { id: string } }>('/client/ai-chats/:id', {
    config: { notFound: CHAT_NOT_FOUND },
    schema: { params: idParams, querystring: noQuery, response: { 200: { type: 'object', required: ['success'], properties: { success: { type: 'boolean' } } } } },
  }, async (req) => {
    // The ownership check and the deletion are one call, so there is no separate lookup; a falsy
    // result means nothing was deleted for this owner.
    if (!ctx.repos.assistant.removeOwned(Number(req.params.id), req.owner)) fail(404, CHAT_NOT_FOUND);
    return { success: true };
  });
};

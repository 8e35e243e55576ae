// Community chats and direct conversations. Every call about one community or conversation
// first checks that the caller belongs to it; one the caller is not part of is not found, so
// its existence is not told either.
import type { FastifyPluginAsync } from 'fastify';
import type { ChatCommunity, ChatMember, ChatMessage, ChatMessages, ChatTextBody, DmMuteBody, DmThread } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { addMediaMessage, addTextMessage, assignCommunities, chatUploadRules, checkFilesRoom, startConversation } from '../../services/chat.ts';
import { receiveUpload } from '../../services/uploads.ts';
import { ID_PATTERN, idParams, noQuery } from '../schemas.ts';

export const COMMUNITY_NOT_FOUND = 'Сообщество не найдено';
export const DM_NOT_FOUND = 'Переписка не найдена';
/** The most messages one list answers. */
export const MAX_MESSAGES = 50;
/** The longest text message, characters. */
export const MAX_TEXT = 4000;

/**
 * The limit arrives as text: one to six digits without a leading zero, so '0', '-5' and '1.5' are
 * refused before a handler runs. Larger values than the cap are accepted here and cut in limitOf.
 */
const limitQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
} as const;
/**
 * The minimum length still lets a text of blanks through; textOf refuses that one after trimming.
 */
const textBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string', minLength: 1, maxLength: MAX_TEXT } },
} as const;
/**
 * Used both for a schema failure and by textOf, so a missing text and a blank one get the same
 * wording.
 */
const TEXT_ERRORS = { text: `Введите текст сообщения (не более ${MAX_TEXT} символов)` };

type IdReq = { Params: { id: string } };

export const chatRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const chat = ctx.repos.chat;
  // No limit gives 50, 10 gives 10, and 200 is cut to 50.
  const limitOf = (q: { limit?: string }): number => Math.min(Number(q.limit ?? MAX_MESSAGES), MAX_MESSAGES);
  // Turns the path's id into a number and hands it back only if the caller is a member. Handlers
  // take their id from here before doing anything else, which is what keeps the membership check
  // from being skipped.
  const community = (req: { params: { id: string }; owner: number }): number => {
    const id = Number(req.params.id);
    if (!chat.isMember(id, req.owner)) fail(404, COMMUNITY_NOT_FOUND);
    return id;
  };
  // The counterpart of community for direct conversations: the id comes back only if the caller is
  // one of its parties.
  const thread = (req: { params: { id: string }; owner: number }): number => {
    const id = Number(req.params.id);
    if (!chat.party(id, req.owner)) fail(404, DM_NOT_FOUND);
    return id;
  };
  /** The text as sent, trimmed; only blanks is refused. */
  const textOf = (body: ChatTextBody): string => body.text.trim() || fail(400, TEXT_ERRORS.text);

  app.get<{ Reply: ChatCommunity[] }>('/chat/communities', { schema: { querystring: noQuery } }, async (req) => {
    // Must come before the list is read, so that a community assigned by this call already shows
    // in the same answer.
    assignCommunities(ctx, req.owner);
    return chat.communitiesOf(req.owner);
  });

  app.get<IdReq & { Querystring: { limit?: string }; Reply: ChatMessages }>('/chat/communities/:id/messages', {
    config: { notFound: COMMUNITY_NOT_FOUND },
    schema: { params: idParams, querystring: limitQuery },
  }, async (req) => {
    const id = community(req);
    const messages = chat.communityMessages(id, req.owner, limitOf(req.query));
    // The id of the last message in the answer becomes the read mark, so this relies on the order
    // in which communityMessages returns them. An empty list has no such id and leaves the mark
    // alone.
    if (messages.length) chat.markCommunityRead(id, req.owner, messages[messages.length - 1]!.id);
    return { messages };
  });

  app.post<IdReq & { Body: ChatTextBody; Reply: ChatMessage }>('/chat/communities/:id/messages', {
    config: { notFound: COMMUNITY_NOT_FOUND, fieldErrors: TEXT_ERRORS },
    schema: { params: idParams, querystring: noQuery, body: textBody },
  }, async (req, reply) => {
    const id = community(req);
    // textOf is evaluated as an argument, so a blank text is refused before addTextMessage is
    // called.
    return reply.code(201).send(addTextMessage(ctx, req.owner, { communityId: id }, textOf(req.body)));
  });

  app.post<IdReq & { Reply: ChatMessage }>('/chat/communities/:id/upload', {
    config: { notFound: COMMUNITY_NOT_FOUND, upload: true },
    schema: { params: idParams, querystring: noQuery },
  }, async (req, reply) => {
    const id = community(req);
    // Membership first, then room for files, then the body: a caller refused by either check does
    // not have the upload received.
    checkFilesRoom(ctx, req.owner);
    const up = await receiveUpload(req, ctx.files, chatUploadRules(ctx));
    return reply.code(201).send(await addMediaMessage(ctx, req.owner, { communityId: id }, up));
  });

  // The membership check runs while the arguments are evaluated, so a caller outside the community
  // is refused before members is asked.
  app.get<IdReq & { Reply: ChatMember[] }>('/chat/communities/:id/members', {
    config: { notFound: COMMUNITY_NOT_FOUND },
    schema: { params: idParams, querystring: noQuery },
  }, async (req) => chat.members(community(req), req.owner));

  app.get<{ Reply: DmThread[] }>('/chat/dm', { schema: { querystring: noQuery } }, async (req) => chat.threadsOf(req.owner));

  // The other person's id comes in the query string and not in a body, as text that has to match
  // ID_PATTERN.
  app.post<{ Querystring: { target_user_id: string } }>('/chat/dm', {
    schema: {
      querystring: { type: 'object', required: ['target_user_id'], additionalProperties: false, properties: { target_user_id: { type: 'string', pattern: ID_PATTERN } } },
    },
  }, async (req, reply) => {
    const started = startConversation(ctx, req.owner, Number(req.query.target_user_id));
    // Looked up in the caller's own list so that the reply has the same shape as an entry of GET
    // /chat/dm. If the list does not hold it, the bare id is answered.
    const entry = chat.threadsOf(req.owner).find((t) => t.id === started.id);
    // 201 tells that the conversation was created by this call, 200 that it was there already.
    return reply.code(started.created ? 201 : 200).send(entry ?? { id: started.id });
  });

  app.get<IdReq & { Querystring: { limit?: string }; Reply: ChatMessages }>('/chat/dm/:id/messages', {
    config: { notFound: DM_NOT_FOUND },
    schema: { params: idParams, querystring: limitQuery },
  }, async (req) => {
    const id = thread(req);
    const messages = chat.threadMessages(id, req.owner, limitOf(req.query));
    // The same rule as for communities: reading the messages moves the caller's read mark to the
    // last one answered, and an empty answer moves nothing.
    if (messages.length) chat.markThreadRead(id, req.owner, messages[messages.length - 1]!.id);
    return { messages };
  });

  app.post<IdReq & { Body: ChatTextBody; Reply: ChatMessage }>('/chat/dm/:id/messages', {
    config: { notFound: DM_NOT_FOUND, fieldErrors: TEXT_ERRORS },
    schema: { params: idParams, querystring: noQuery, body: textBody },
  }, async (req, reply) => {
    const id = thread(req);
    return reply.code(201).send(addTextMessage(ctx, req.owner, { threadId: id }, textOf(req.body)));
  });

  app.post<IdReq & { Reply: ChatMessage }>('/chat/dm/:id/upload', {
    config: { notFound: DM_NOT_FOUND, upload: true },
    schema: { params: idParams, querystring: noQuery },
  }, async (req, reply) => {
    const id = thread(req);
    // Asked before the body is received, and again only after the caller has proved to be a party
    // of the conversation.
    checkFilesRoom(ctx, req.owner);
    const up = await receiveUpload(req, ctx.files, chatUploadRules(ctx));
    return reply.code(201).send(await addMediaMessage(ctx, req.owner, { threadId: id }, up));
  });

  app.patch<IdReq & { Body: DmMuteBody }>('/chat/dm/:id/mute', {
    config: { notFound: DM_NOT_FOUND, fieldErrors: { is_muted: 'Укажите is_muted: true или false' } },
    schema: {
      params: idParams, querystring: noQuery,
      body: { type: 'object', required: ['is_muted'], additionalProperties: false, properties: { is_muted: { type: 'boolean' } } },
    },
  }, async (req) => {
    const id = thread(req);
    // Sets the state that was sent instead of flipping the old one, so repeating a call gives the
    // same result. The caller's id goes along, as the setting is made for that party.
    chat.setMuted(id, req.owner, req.body.is_muted);
    return { id, is_muted: req.body.is_muted };
  });
};

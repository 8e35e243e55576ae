// Communities, direct conversations and their messages. Every read names the caller, so that
// `is_me`, unread counts and the other party are the caller's own.
import type { ChatCommunity, ChatLastMessage, ChatMember, ChatMessage, ChatMessageType, DmThread } from '../../src/core/contract.ts';
import { readData, type Statements } from './rows.ts';

/**
 * Row shape shared by the three message queries that select MESSAGE_COLUMNS. `sender_data` comes
 * from a LEFT JOIN on users, so it is null when the message has no sender or no user row matches.
 */
interface MessageRow {
  id: number; sender_id: number | null; type: ChatMessageType; text: string | null; media_url: string | null;
  voice_duration: number | null; created_at: string; sender_data: string | null;
}

/** The name other owners see: first and last name as the owner gave them. */
export function displayName(data: string | null | undefined): string {
  const f = readData(data);
  // The stored fields may hold anything, so non-strings and blank strings are dropped before
  // trimming and joining. For example, first_name ' Анна ' with last_name '' gives 'Анна', with no
  // trailing space.
  const name = [f.first_name, f.last_name].filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim()).join(' ');
  // An empty join is falsy, so an owner with neither name gets the general word instead of an
  // empty label.
  return name || 'Участник';
}

/**
 * With no messages the subselects built by LAST yield NULL, and the result is null. `last_text` is
 * not tested, because a message may have a type and a time but no text.
 */
const lastMessage = (row: { last_type: ChatMessageType | null; last_text: string | null; last_at: string | null }): ChatLastMessage | null =>
  row.last_type && row.last_at ? { type: row.last_type, text: row.last_text, created_at: row.last_at } : null;

/**
 * Turns a stored row into the message one caller sees. `is_me` compares strictly, so a row with a
 * null `sender_id` is nobody's own.
 */
function toMessage(row: MessageRow, caller: number): ChatMessage {
  return {
    id: row.id,
    type: row.type,
    is_me: row.sender_id === caller,
    sender_name: displayName(row.sender_data),
    text: row.text,
    media_url: row.media_url,
    voice_duration: row.voice_duration,
    created_at: row.created_at,
  };
}

/**
 * What addMessage stores. The caller supplies `createdAt`; the message id comes from the insert.
 */
export interface NewMessage {
  senderId: number;
  type: ChatMessageType;
  text: string | null;
  mediaUrl: string | null;
  voiceDuration: number | null;
  /** Size of the message's file, counted against its sender's room for chat files. */
  mediaBytes?: number | null;
  createdAt: string;
}

/**
 * Builds a scalar subquery for one column of the newest message matching `where`. Both arguments
 * are spliced in as SQL text, so they must be fixed strings from this module, and `where` must use
 * the alias `x`. Each column runs its own subquery, but all of them order by id, so type, text and
 * time describe the same message.
 */
const LAST = (col: string, where: string) => `(SELECT x.${col} FROM chat_messages x WHERE ${where} ORDER BY x.id DESC LIMIT 1)`;
/**
 * A query using these columns must alias chat_messages as `m` and users as `u`.
 */
const MESSAGE_COLUMNS = 'm.id, m.sender_id, m.type, m.text, m.media_url, m.voice_duration, m.created_at, u.data AS sender_data';

/**
 * Prepares the statements once, and the returned methods run them. Inside those methods a bare
 * `join` or `party` means the prepared statement, not the method of the same name.
 */
export function chatRepository(sql: Statements) {
  const inCommunity = 'x.community_id = c.id';
  // Unread means a higher id than the member's `last_read_id` and not sent by that member. IS NOT
  // also counts rows with a null sender, which <> would drop. With last_read_id 10 and messages 11
  // (own), 12 (another's) and 13 (no sender), the count is 2.
  const communities = sql.prepare<[number], {
    id: number; name: string; member_count: number; unread_count: number; last_type: ChatMessageType | null; last_text: string | null; last_at: string | null;
  }>(`SELECT c.id, c.name,
      (SELECT count(*) FROM community_members k WHERE k.community_id = c.id) AS member_count,
      (SELECT count(*) FROM chat_messages x WHERE ${inCommunity} AND x.id > m.last_read_id AND x.sender_id IS NOT m.user_id) AS unread_count,
      ${LAST('type', inCommunity)} AS last_type, ${LAST('text', inCommunity)} AS last_text, ${LAST('created_at', inCommunity)} AS last_at
    FROM community_members m JOIN communities c ON c.id = m.community_id
    WHERE m.user_id = ? ORDER BY m.community_id`);
  const membership = sql.prepare<[number, number], { role: string }>('SELECT role FROM community_members WHERE community_id = ? AND user_id = ?');
  const members = sql.prepare<[number], { user_id: number; role: 'admin' | 'member'; data: string }>(
    'SELECT m.user_id, m.role, u.data FROM community_members m JOIN users u ON u.id = m.user_id WHERE m.community_id = ? ORDER BY m.user_id');
  // Joins the membership table to itself on the community. The first parameter binds to `b` and
  // the second to `a`; one matching row is enough.
  const shared = sql.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM community_members a JOIN community_members b ON b.community_id = a.community_id AND b.user_id = ? WHERE a.user_id = ? LIMIT 1');
  // Descending order makes LIMIT keep the latest rows rather than the first ones; `newest` then
  // turns them round for reading.
  const communityMessages = sql.prepare<[number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.community_id = ? ORDER BY m.id DESC LIMIT ?`);
  // max() keeps the marker from moving back: at 40, a late call with 35 leaves 40, so messages
  // already read don't become unread again.
  const readCommunity = sql.prepare<[number, number, number]>(
    'UPDATE community_members SET last_read_id = max(last_read_id, ?) WHERE community_id = ? AND user_id = ?');

  const inThread = 'x.thread_id = t.id';
  // Starts from the caller's own party row, which holds the mute flag and read marker. CASE picks
  // the other user of the pair: in a thread of 3 and 8, caller 8 gets 3 and caller 3 gets 8.
  const threads = sql.prepare<[number], {
    id: number; is_muted: number; other_data: string; unread_count: number; last_type: ChatMessageType | null; last_text: string | null; last_at: string | null;
  }>(`SELECT t.id, p.is_muted, u.data AS other_data,
      (SELECT count(*) FROM chat_messages x WHERE ${inThread} AND x.id > p.last_read_id AND x.sender_id IS NOT p.user_id) AS unread_count,
      ${LAST('type', inThread)} AS last_type, ${LAST('text', inThread)} AS last_text, ${LAST('created_at', inThread)} AS last_at
    FROM dm_parties p JOIN dm_threads t ON t.id = p.thread_id
      JOIN users u ON u.id = (CASE WHEN t.user_low = p.user_id THEN t.user_high ELSE t.user_low END)
    WHERE p.user_id = ? ORDER BY p.thread_id`);
  const party = sql.prepare<[number, number], { is_muted: number }>('SELECT is_muted FROM dm_parties WHERE thread_id = ? AND user_id = ?');
  // Expects the smaller user id first, the order in which createThread stores the pair.
  const between = sql.prepare<[number, number], { id: number }>('SELECT id FROM dm_threads WHERE user_low = ? AND user_high = ?');
  const insertThread = sql.prepare<[number, number, string]>('INSERT INTO dm_threads (user_low, user_high, created_at) VALUES (?, ?, ?)');
  const insertParty = sql.prepare<[number, number]>('INSERT INTO dm_parties (thread_id, user_id) VALUES (?, ?)');
  const setMuted = sql.prepare<[number, number, number]>('UPDATE dm_parties SET is_muted = ? WHERE thread_id = ? AND user_id = ?');
  const threadMessages = sql.prepare<[number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.thread_id = ? ORDER BY m.id DESC LIMIT ?`);
  const readThread = sql.prepare<[number, number, number]>(
    'UPDATE dm_parties SET last_read_id = max(last_read_id, ?) WHERE thread_id = ? AND user_id = ?');

  const communityByKey = sql.prepare<[string, string], { id: number }>('SELECT id FROM communities WHERE kind = ? AND key = ?');
  const insertCommunity = sql.prepare<[string, string, string]>('INSERT INTO communities (kind, key, name) VALUES (?, ?, ?)');
  const join = sql.prepare<[number, number]>('INSERT OR IGNORE INTO community_members (community_id, user_id) VALUES (?, ?)');

  // Nine positional parameters in column order; addMessage fills one of the first two and leaves
  // the other null.
  const insertMessage = sql.prepare<[number | null, number | null, number, ChatMessageType, string | null, string | null, number | null, number | null, string]>(
    `INSERT INTO chat_messages (community_id, thread_id, sender_id, type, text, media_url, voice_duration, media_bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // sum() skips NULL sizes and gives NULL over no rows, which coalesce turns into 0. The aggregate
  // returns one row even for a user without messages, so filesBytesOf can rely on it.
  const filesBytes = sql.prepare<[number], { n: number }>('SELECT coalesce(sum(media_bytes), 0) AS n FROM chat_messages WHERE sender_id = ?');
  const messageById = sql.prepare<[number], MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?`);

  // The second half covers both sides of the account's conversations, including files the other
  // party sent. A file the account sent there appears in both halves, and the Set in the method
  // drops the repeat. Read these addresses before deleting the messages, since they are found only
  // through those rows.
  const mediaOfAccount = sql.prepare<[number, number], { media_url: string }>(
    `SELECT media_url FROM chat_messages WHERE media_url IS NOT NULL AND sender_id = ?
     UNION ALL SELECT m.media_url FROM dm_parties p JOIN chat_messages m ON m.thread_id = p.thread_id WHERE p.user_id = ? AND m.media_url IS NOT NULL`);
  const removeSent = sql.prepare<[number]>('DELETE FROM chat_messages WHERE sender_id = ?');

  /** The newest `limit` messages, oldest first. */
  const newest = (rows: MessageRow[], caller: number): ChatMessage[] => rows.reverse().map((r) => toMessage(r, caller));

  return {
    communitiesOf(caller: number): ChatCommunity[] {
      return communities.all(caller).map((r) => ({
        id: r.id, name: r.name, member_count: r.member_count, unread_count: r.unread_count, last_message: lastMessage(r),
      }));
    },
    /** The community of a city or a brand (`key` in lower case), made with `name` when there is none yet. */
    communityFor(kind: 'city' | 'brand', key: string, name: string): number {
      // `name` is used only for the insert; an existing community keeps its stored name even if a
      // different one is passed.
      return communityByKey.get(kind, key)?.id ?? Number(insertCommunity.run(kind, key, name).lastInsertRowid);
    },
    /** Makes the owner a member (nothing changes for one who is already). */
    join(communityId: number, userId: number): void { join.run(communityId, userId); },
    /** Addresses of the files in what an account sent and in its direct conversations (which go with it). */
    mediaOfAccount: (userId: number): string[] => [...new Set(mediaOfAccount.all(userId, userId).map((r) => r.media_url))],
    /** Removes every message an account sent, in communities too. */
    removeSentBy(userId: number): void { removeSent.run(userId); },
    isMember: (communityId: number, userId: number): boolean => !!membership.get(communityId, userId),
    // `caller` only decides `is_me` here; whether the caller belongs to the community is answered
    // by isMember.
    members(communityId: number, caller: number): ChatMember[] {
      return members.all(communityId).map((r) => ({ user_id: r.user_id, display_name: displayName(r.data), role: r.role, is_me: r.user_id === caller }));
    },
    // The arguments are swapped to fit the statement's parameter order; the answer is the same
    // either way round.
    sharesCommunity: (a: number, b: number): boolean => !!shared.get(b, a),
    communityMessages: (communityId: number, caller: number, limit: number): ChatMessage[] => newest(communityMessages.all(communityId, limit), caller),
    // Updates only an existing membership row, so for a non-member nothing changes.
    markCommunityRead(communityId: number, caller: number, lastId: number): void { readCommunity.run(lastId, communityId, caller); },

    threadsOf(caller: number): DmThread[] {
      return threads.all(caller).map((r) => ({
        id: r.id, other_name: displayName(r.other_data), unread_count: r.unread_count, is_muted: r.is_muted === 1, last_message: lastMessage(r),
      }));
    },
    /** The caller's side of a conversation, or null when the caller is not one of its two. */
    party(threadId: number, caller: number): { isMuted: boolean } | null {
      const row = party.get(threadId, caller);
      return row ? { isMuted: row.is_muted === 1 } : null;
    },
    threadBetween(a: number, b: number): number | null {
      // Sorting the ids makes the lookup independent of argument order: (8, 3) and (3, 8) both
      // search for low 3, high 8.
      return between.get(Math.min(a, b), Math.max(a, b))?.id ?? null;
    },
    /** A new conversation of the two with both parties; part of the caller's transaction. */
    createThread(a: number, b: number, createdAt: string): number {
      const id = Number(insertThread.run(Math.min(a, b), Math.max(a, b), createdAt).lastInsertRowid);
      // Both rows are needed: threadsOf and party read dm_parties, so a user without one would
      // neither see the conversation nor count as part of it. The mute flag and read marker are
      // left to the table's defaults.
      insertParty.run(id, a);
      insertParty.run(id, b);
      return id;
    },
    // The flag is stored as 1 or 0, and the reads compare with 1 to get a boolean back.
    setMuted(threadId: number, caller: number, muted: boolean): void { setMuted.run(muted ? 1 : 0, threadId, caller); },
    threadMessages: (threadId: number, caller: number, limit: number): ChatMessage[] => newest(threadMessages.all(threadId, limit), caller),
    markThreadRead(threadId: number, caller: number, lastId: number): void { readThread.run(lastId, threadId, caller); },

    /** Bytes of the photos and voice clips the owner's kept messages hold. */
    filesBytesOf: (userId: number): number => filesBytes.get(userId)!.n,
    /** Adds a message to a community or (with `communityId` null) to a conversation and answers it as its sender reads it. */
    addMessage(where: { communityId: number } | { threadId: number }, m: NewMessage): ChatMessage {
      const communityId = 'communityId' in where ? where.communityId : null;
      const threadId = 'threadId' in where ? where.threadId : null;
      // An omitted `mediaBytes` is stored as NULL and so adds nothing to the sender's total in
      // filesBytesOf.
      const id = Number(insertMessage.run(communityId, threadId, m.senderId, m.type, m.text, m.mediaUrl, m.voiceDuration, m.mediaBytes ?? null, m.createdAt).lastInsertRowid);
      // Reads the new row back because the sender's name comes from the join with users, not from
      // the input. The row was just inserted, so the lookup finds it, and passing the sender as
      // caller makes `is_me` true.
      return toMessage(messageById.get(id)!, m.senderId);
    },
  };
}
/**
 * Derived from the factory, so a changed method signature reaches users of the type without a
 * second declaration.
 */
export type ChatRepository = ReturnType<typeof chatRepository>;

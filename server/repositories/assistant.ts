// The assistant's conversations: each owner's threads and their messages.
import type { AiChat, AiMessage } from '../../src/core/contract.ts';
import { readData, writeData, type Fields, type Statements } from './rows.ts';

export function assistantRepository(sql: Statements) {
  const insertChat = sql.prepare<[number, string, string, string]>('INSERT INTO ai_chats (owner_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const ownedChat = sql.prepare<[number, number], { id: number; title: string }>('SELECT id, title FROM ai_chats WHERE id = ? AND owner_id = ?');
  const chatsOf = sql.prepare<[number], { id: number; title: string; updated_at: string; last_message: string | null }>(
    `SELECT c.id, c.title, c.updated_at,
            (SELECT m.content FROM ai_messages m WHERE m.chat_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message
       FROM ai_chats c WHERE c.owner_id = ? ORDER BY c.updated_at DESC, c.id DESC`,
  );
  const messagesOf = sql.prepare<[number], { role: string; content: string }>('SELECT role, content FROM ai_messages WHERE chat_id = ? ORDER BY id');
  const lastAnswer = sql.prepare<[number], { data: string }>("SELECT data FROM ai_messages WHERE chat_id = ? AND role = 'assistant' ORDER BY id DESC LIMIT 1");
  const insertMessage = sql.prepare<[number, string, string, string, string]>('INSERT INTO ai_messages (chat_id, role, content, created_at, data) VALUES (?, ?, ?, ?, ?)');
  const touch = sql.prepare<[string, number]>('UPDATE ai_chats SET updated_at = ? WHERE id = ?');
  const remove = sql.prepare<[number, number]>('DELETE FROM ai_chats WHERE id = ? AND owner_id = ?');

  return {
    createChat(owner: number, title: string, at: string): number {
      return Number(insertChat.run(owner, title, at, at).lastInsertRowid);
    },
    /** One of the owner's threads; null for a missing one and for another owner's alike. */
    findOwned(chatId: number, owner: number): { id: number; title: string } | null {
      return ownedChat.get(chatId, owner) ?? null;
    },
    /** The owner's threads, the latest changed first. */
    listOf(owner: number): AiChat[] {
      return chatsOf.all(owner).map((r) => ({ id: r.id, title: r.title, last_message: r.last_message ?? '', updated_at: r.updated_at }));
    },
    messagesOf(chatId: number): AiMessage[] {
      return messagesOf.all(chatId);
    },
    /** What the thread's last answer kept for follow-ups; null before the first one. */
    lastAnswerData(chatId: number): Fields | null {
      const row = lastAnswer.get(chatId);
      return row ? readData(row.data) : null;
    },
    addMessage(chatId: number, role: 'user' | 'assistant', content: string, at: string, data: object = {}): void {
      insertMessage.run(chatId, role, content, at, writeData(data));
      touch.run(at, chatId);
    },
    /** Removes one of the owner's threads with its messages; false when the owner has no such thread. */
    removeOwned(chatId: number, owner: number): boolean {
      return remove.run(chatId, owner).changes > 0;
    },
  };
}
export type AssistantRepository = ReturnType<typeof assistantRepository>;

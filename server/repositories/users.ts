// Owners' accounts.
import type { User } from '../../src/core/contract.ts';
import { readData, writeData, type Fields, type Statements } from './rows.ts';

interface UserRow { id: number; phone: string | null; email: string | null; password_hash: string | null; data: string }

/** An account: the owner as the client reads it and what the sign-in checks. */
export interface Account { id: number; user: User; passwordHash: string | null }

function toUser(row: UserRow): User {
  return {
    first_name: '', last_name: '', avatar_url: null,
    ...readData(row.data),
    id: row.id,
    phone: row.phone ?? '',
    email: row.email ?? null,
  } as User;
}

const account = (row: UserRow | undefined): Account | null =>
  row ? { id: row.id, user: toUser(row), passwordHash: row.password_hash } : null;

export function usersRepository(sql: Statements) {
  const columns = 'id, phone, email, password_hash, data';
  const byId = sql.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
  const byPhone = sql.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE phone = ?`);
  const byEmail = sql.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE lower(email) = lower(?)`);
  const insert = sql.prepare<[string | null, string | null, string | null, string]>(
    'INSERT INTO users (phone, email, password_hash, data) VALUES (?, ?, ?, ?)');
  const setPassword = sql.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setData = sql.prepare<[string, number]>('UPDATE users SET data = ? WHERE id = ?');
  const dataOf = sql.prepare<[number], { data: string }>('SELECT data FROM users WHERE id = ?');
  const remove = sql.prepare<[number]>('DELETE FROM users WHERE id = ?');
  return {
    /**
     * A new account. `phone` is a verified number only; a number the owner merely typed goes into
     * `fields` and never identifies the account.
     */
    create(row: { phone: string | null; email: string | null; passwordHash: string | null; fields: Fields }): number {
      return Number(insert.run(row.phone, row.email, row.passwordHash, writeData(row.fields)).lastInsertRowid);
    },
    setPasswordHash(id: number, hash: string): void { setPassword.run(hash, id); },
    byId: (id: number): Account | null => account(byId.get(id)),
    /** Changes some of the account's fields (first_name, avatar_url ...); false when there is no such account. */
    updateFields(id: number, changes: Fields): boolean {
      const row = dataOf.get(id);
      if (!row) return false;
      return setData.run(writeData({ ...readData(row.data), ...changes }), id).changes === 1;
    },
    /** Removes the account; its tokens, garage and other records go with it (the schema's cascades). */
    remove: (id: number): boolean => remove.run(id).changes === 1,
    /** `phone` in international form ("+77001234567"). */
    byPhone: (phone: string): Account | null => account(byPhone.get(phone)),
    /** Case does not matter. */
    byEmail: (email: string): Account | null => account(byEmail.get(email)),
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;

/*
 * Loads an account row by id and merges its JSON `data` with its columns into the client's User;
 * also brings phone numbers to one "+digits" form.
 */
import type { User } from '../../src/core/contract.ts';
import type { Db } from '../db/index.ts';

interface UserRow { id: number; phone: string | null; email: string | null; data: string }

export function userById(db: Db, id: number): User | null {
  const row = db.prepare('SELECT id, phone, email, data FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ? toUser(row) : null;
}

export function toUser(row: UserRow): User {
  let data: Record<string, unknown> = {};
  try { data = JSON.parse(row.data) as Record<string, unknown>; } catch { /* empty */ }
  // Later entries win: the defaults fill what `data` lacks, and the columns override any id, phone
  // or email inside it.
  return {
    first_name: '', last_name: '', avatar_url: null,
    ...data,
    id: row.id,
    phone: row.phone ?? '',
    email: row.email ?? null,
  } as User;
}

/** Digits of a phone number with its leading "+", e.g. "+77001234567"; null when it is not one. */
export function normalizePhoneNumber(text: string): string | null {
  const digits = text.replace(/[\s()\-]/g, '');
  // "8 (700) 123-45-67" becomes "+87001234567": the plus is added, but the leading 8 stays.
  return /^\+?\d{10,15}$/.test(digits) ? (digits.startsWith('+') ? digits : '+' + digits) : null;
}

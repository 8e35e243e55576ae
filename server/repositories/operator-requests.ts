// Requests the owners send to the platform's operator: road help (SOS) and car selection.
import type { AutoSelectRequest, SosRequest } from '../../src/core/contract.ts';
import { record, writeData, type Statements } from './rows.ts';

interface Row { id: number; data: string }

export type StoredSos = SosRequest & { id: number; created_at: string };
export type StoredAutoSelect = AutoSelectRequest & { id: number; created_at: string };

export function operatorRequestsRepository(sql: Statements) {
  const addSos = sql.prepare<[number, string, string]>('INSERT INTO sos_requests (owner_id, created_at, data) VALUES (?, ?, ?)');
  const sosOf = sql.prepare<[number], Row & { created_at: string }>(
    'SELECT id, created_at, data FROM sos_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  const addAutoSelect = sql.prepare<[number, string, string]>('INSERT INTO auto_select_requests (owner_id, created_at, data) VALUES (?, ?, ?)');
  const autoSelectOf = sql.prepare<[number], Row & { created_at: string }>(
    'SELECT id, created_at, data FROM auto_select_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  return {
    /** Records an owner's SOS; its id. */
    addSos(owner: number, body: SosRequest, at: string): number {
      return Number(addSos.run(owner, at, writeData(body)).lastInsertRowid);
    },
    /** The owner's SOS requests, newest first. */
    sosOf(owner: number): StoredSos[] {
      return sosOf.all(owner).map((r) => record<StoredSos>(r, { created_at: r.created_at }));
    },
    /** Records an owner's car selection request; its id. */
    addAutoSelect(owner: number, body: AutoSelectRequest, at: string): number {
      return Number(addAutoSelect.run(owner, at, writeData(body)).lastInsertRowid);
    },
    /** The owner's car selection requests, newest first. */
    autoSelectOf(owner: number): StoredAutoSelect[] {
      return autoSelectOf.all(owner).map((r) => record<StoredAutoSelect>(r, { created_at: r.created_at }));
    },
  };
}

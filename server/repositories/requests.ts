// The owners' service requests, and what a work act shows of one.
import type { OilChangeRecord, ServiceRequest } from '../../src/core/contract.ts';
import { ACT_STATUSES, actUrl, hasAct } from '../services/act-links.ts';
import { readData, record, writeData, type Fields, type Statements } from './rows.ts';

interface RequestRow {
  id: number; car_id: number | null; partner_id: number | null; status: string;
  act_key: string | null; confirmed_at: string | null; created_at: string; data: string;
}

/** A request as the service itself works with it: its columns and its fields. */
export interface StoredRequest {
  id: number;
  carId: number | null;
  partnerId: number | null;
  status: string;
  actKey: string | null;
  confirmedAt: string | null;
  createdAt: string;
  fields: Fields;
}

/** What a work act is made from. */
export interface ActSource { request: StoredRequest; partner: Fields; owner: Fields }

const stored = (r: RequestRow): StoredRequest => ({
  id: r.id, carId: r.car_id, partnerId: r.partner_id, status: r.status, actKey: r.act_key,
  confirmedAt: r.confirmed_at, createdAt: r.created_at, fields: readData(r.data),
});

const COLUMNS = 'id, car_id, partner_id, status, act_key, confirmed_at, created_at, data';

export function requestsRepository(sql: Statements) {
  const listOf = sql.prepare<[number], RequestRow>(
    `SELECT ${COLUMNS} FROM service_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC`);
  const owned = sql.prepare<[number, number], RequestRow>(`SELECT ${COLUMNS} FROM service_requests WHERE id = ? AND owner_id = ?`);
  const ofCar = sql.prepare<[number, number], { data: string }>('SELECT data FROM service_requests WHERE car_id = ? AND owner_id = ?');
  const withoutAct = sql.prepare<[number, ...string[]], { id: number }>(
    `SELECT id FROM service_requests WHERE owner_id = ? AND act_key IS NULL AND status IN (${ACT_STATUSES.map(() => '?').join(', ')})`);
  const setActKey = sql.prepare<[string, number, number]>(
    'UPDATE service_requests SET act_key = ? WHERE id = ? AND owner_id = ? AND act_key IS NULL');
  const close = sql.prepare<[string, string, number, number]>(
    "UPDATE service_requests SET status = 'closed', confirmed_at = ?, data = ? WHERE id = ? AND owner_id = ? AND status = 'completed'");
  const insert = sql.prepare<[number, number, number, string, string, string]>(
    'INSERT INTO service_requests (owner_id, car_id, partner_id, status, created_at, data) VALUES (?, ?, ?, ?, ?, ?)');
  const byActKey = sql.prepare<[string], RequestRow & { partner: string | null; owner: string }>(
    `SELECT r.id, r.car_id, r.partner_id, r.status, r.act_key, r.confirmed_at, r.created_at, r.data,
            p.data AS partner, u.data AS owner
       FROM service_requests r
       LEFT JOIN partners p ON p.id = r.partner_id
       JOIN users u ON u.id = r.owner_id
      WHERE r.act_key = ?`);

  return {
    /** Newest first, as the client reads them. */
    listOf: (owner: number): ServiceRequest[] => listOf.all(owner).map((r) => record<ServiceRequest>(r, {
      car_id: r.car_id, sto_id: r.partner_id, status: r.status, created_at: r.created_at,
      act_url: r.act_key && hasAct(r.status) ? actUrl(r.act_key) : null,
    })),
    /** One of the owner's requests; null for a missing one and for another owner's alike. */
    findOwned: (id: number, owner: number): StoredRequest | null => {
      const row = owned.get(id, owner);
      return row ? stored(row) : null;
    },
    /** The oil changes and spark-plug replacements recorded on the requests of one of the owner's cars, newest first. */
    oilRecordsOf: (carId: number, owner: number): OilChangeRecord[] => {
      const records = ofCar.all(carId, owner).flatMap((r) => {
        const list = readData(r.data).oil_change_records;
        return Array.isArray(list) ? list.filter((x): x is OilChangeRecord => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
      });
      const at = (x: OilChangeRecord): string => (typeof x.created_at === 'string' ? x.created_at : '');
      return records.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
    },
    /** Ids of the owner's finished requests that have no act key yet. */
    withoutActKey: (owner: number): number[] => withoutAct.all(owner, ...ACT_STATUSES).map((r) => r.id),
    /** Gives a request its act key unless it has one already. */
    setActKey: (id: number, owner: number, key: string): void => { setActKey.run(key, id, owner); },
    /** Closes a completed request with the owner's confirmation; false when it was not waiting for one. */
    close: (id: number, owner: number, confirmedAt: string, fields: Fields): boolean =>
      close.run(confirmedAt, writeData(fields), id, owner).changes === 1,
    /** Opens a request of the owner; gives its id. */
    create: (owner: number, carId: number, partnerId: number, status: string, createdAt: string, fields: Fields): number =>
      Number(insert.run(owner, carId, partnerId, status, createdAt, writeData(fields)).lastInsertRowid),
    /** The request at an act key with its partner and owner, or null. */
    actSource: (key: string): ActSource | null => {
      const row = byActKey.get(key);
      return row ? { request: stored(row), partner: readData(row.partner), owner: readData(row.owner) } : null;
    },
  };
}
export type RequestsRepository = ReturnType<typeof requestsRepository>;

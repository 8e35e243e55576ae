// The owners' service history.
import type { ServiceBookRecord, ServiceHistoryRecord } from '../../src/core/contract.ts';
import type { HistoryEntry } from '../services/forecast.ts';
import { readData, record, writeData, type Statements } from './rows.ts';

/**
 * Prepares its statements up front and returns the methods that run them. Both reads are limited
 * by owner_id, so asking for another owner's car gives an empty list, not an error. A row's
 * columns are laid over its JSON fields, so the date column wins over a service_date kept in the
 * JSON.
 */
export function historyRepository(sql: Statements) {
  const listOf = sql.prepare<[number], { id: number; car_id: number | null; date: string; data: string }>(
    'SELECT id, car_id, date, data FROM service_history WHERE owner_id = ? ORDER BY date DESC, id DESC');
  // Has no ORDER BY: bookOf sorts the rows itself, while forecastEntries passes them on in
  // whatever order SQLite gives.
  const ofCar = sql.prepare<[number, number], { id: number; date: string; data: string }>(
    'SELECT id, date, data FROM service_history WHERE car_id = ? AND owner_id = ?');
  const insert = sql.prepare<[number, number | null, string, string]>(
    'INSERT INTO service_history (owner_id, car_id, date, data) VALUES (?, ?, ?, ?)');
  return {
    /** Newest first. */
    listOf: (owner: number): ServiceHistoryRecord[] =>
      listOf.all(owner).map((r) => record<ServiceHistoryRecord>(r, { car_id: r.car_id, service_date: r.date })),
    /** The service book of one of the owner's cars, newest first. */
    bookOf: (carId: number, owner: number): ServiceBookRecord[] =>
      ofCar.all(carId, owner)
        .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id))
        .map((r) => record<ServiceBookRecord>(r, { service_date: r.date })),
    /** What the maintenance forecast of one of the owner's cars reads. */
    forecastEntries: (carId: number, owner: number): HistoryEntry[] =>
      ofCar.all(carId, owner).map((r) => {
        // A broken data text leaves both next_service fields undefined, but the entry and its date
        // are still returned.
        const d = readData(r.data);
        return { date: r.date, next_service_date: d.next_service_date, next_service_mileage: d.next_service_mileage };
      }),
    /** `day` is an ISO date. */
    add(owner: number, carId: number | null, day: string, fields: Omit<ServiceHistoryRecord, 'id' | 'service_date'>): void {
      // Dates are ordered as text, so the zeros matter: "2024-5-9" would sort as newer than
      // "2024-10-01".
      insert.run(owner, carId, day, writeData(fields));
    },
  };
}
export type HistoryRepository = ReturnType<typeof historyRepository>;

// The owners' garages and the identity changes asked for.
import type { Car, CarEditRequest, CarFields } from '../../src/core/contract.ts';
import { readData, record, writeData, type Statements } from './rows.ts';

export type StoredCarEditRequest = CarEditRequest & { id: number; status: string; created_at: string };

export function carsRepository(sql: Statements) {
  const listOf = sql.prepare<[number], { id: number; data: string }>('SELECT id, data FROM cars WHERE owner_id = ? ORDER BY id');
  const owned = sql.prepare<[number, number], { id: number }>('SELECT id FROM cars WHERE id = ? AND owner_id = ?');
  const ownedCar = sql.prepare<[number, number], { id: number; data: string }>('SELECT id, data FROM cars WHERE id = ? AND owner_id = ?');
  const insert = sql.prepare<[number, string]>('INSERT INTO cars (owner_id, data) VALUES (?, ?)');
  const write = sql.prepare<[string, number, number]>('UPDATE cars SET data = ? WHERE id = ? AND owner_id = ?');
  const remove = sql.prepare<[number, number]>('DELETE FROM cars WHERE id = ? AND owner_id = ?');
  const addRequest = sql.prepare<[number, number, string, string]>(
    "INSERT INTO car_edit_requests (owner_id, car_id, status, created_at, data) VALUES (?, ?, 'new', ?, ?)");
  const requestsOf = sql.prepare<[number], { id: number; car_id: number; status: string; created_at: string; data: string }>(
    'SELECT id, car_id, status, created_at, data FROM car_edit_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  return {
    listOf: (owner: number): Car[] => listOf.all(owner).map((r) => record<Car>(r)),
    /** One of the owner's cars; null for a missing one and for another owner's alike. */
    findOwned: (carId: number, owner: number): Car | null => {
      const row = ownedCar.get(carId, owner);
      return row ? record<Car>(row) : null;
    },
    isOwnedBy: (carId: number, owner: number): boolean => owned.get(carId, owner) !== undefined,
    /** Adds a car to the owner's garage; its id. */
    add(owner: number, fields: Omit<Car, 'id'>): number {
      return Number(insert.run(owner, writeData(fields)).lastInsertRowid);
    },
    /** Writes the given fields over the stored ones (the others stay); false when the car is not the owner's. */
    update(carId: number, owner: number, fields: CarFields): boolean {
      const row = ownedCar.get(carId, owner);
      if (!row) return false;
      const { id: _id, ...kept } = readData(row.data);
      return write.run(writeData({ ...kept, ...fields }), carId, owner).changes === 1;
    },
    /** Removes the owner's car; false when it is not the owner's. */
    remove: (carId: number, owner: number): boolean => remove.run(carId, owner).changes === 1,
    addEditRequest(owner: number, body: CarEditRequest, at: string): number {
      return Number(addRequest.run(owner, body.car_id, at, writeData({ requested_changes: body.requested_changes, reason: body.reason })).lastInsertRowid);
    },
    /** The owner's change requests, newest first. */
    editRequestsOf: (owner: number): StoredCarEditRequest[] =>
      requestsOf.all(owner).map((r) => record<StoredCarEditRequest>(r, { car_id: r.car_id, status: r.status, created_at: r.created_at })),
  };
}
export type CarsRepository = ReturnType<typeof carsRepository>;

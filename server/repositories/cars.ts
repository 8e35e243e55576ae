// The owners' garages.
import type { Car } from '../../src/core/contract.ts';
import { record, type Statements } from './rows.ts';

export function carsRepository(sql: Statements) {
  const listOf = sql.prepare<[number], { id: number; data: string }>('SELECT id, data FROM cars WHERE owner_id = ? ORDER BY id');
  const owned = sql.prepare<[number, number], { id: number }>('SELECT id FROM cars WHERE id = ? AND owner_id = ?');
  const ownedCar = sql.prepare<[number, number], { id: number; data: string }>('SELECT id, data FROM cars WHERE id = ? AND owner_id = ?');
  return {
    listOf: (owner: number): Car[] => listOf.all(owner).map((r) => record<Car>(r)),
    /** One of the owner's cars; null for a missing one and for another owner's alike. */
    findOwned: (carId: number, owner: number): Car | null => {
      const row = ownedCar.get(carId, owner);
      return row ? record<Car>(row) : null;
    },
    isOwnedBy: (carId: number, owner: number): boolean => owned.get(carId, owner) !== undefined,
  };
}
export type CarsRepository = ReturnType<typeof carsRepository>;

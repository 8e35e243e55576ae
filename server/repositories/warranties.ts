// The owners' warranty policies and warranty applications.
import type { Warranty, WarrantyApplication } from '../../src/core/contract.ts';
import { record, writeData, type Statements } from './rows.ts';

/**
 * The statements are prepared once when the repository is built, and the returned functions reuse
 * them, so a missing table shows up at start.
 */
export function warrantiesRepository(sql: Statements) {
  // `car_id` is a column beside the JSON in `data`, so it must be selected here for `policiesOf`
  // to pass it on.
  const policies = sql.prepare<[number], { id: number; car_id: number | null; data: string }>(
    'SELECT id, car_id, data FROM warranties WHERE owner_id = ? ORDER BY id');
  const applications = sql.prepare<[number], { id: number; data: string }>(
    'SELECT id, data FROM warranty_applications WHERE owner_id = ? ORDER BY id DESC');
  // Only the owner gets a column; the rest of the application goes into the JSON text.
  const insertApplication = sql.prepare<[number, string]>('INSERT INTO warranty_applications (owner_id, data) VALUES (?, ?)');
  return {
    /** Adds an application of the owner; its id. */
    addApplication: (owner: number, fields: Omit<WarrantyApplication, 'id'> & Record<string, unknown>): number =>
      Number(insertApplication.run(owner, writeData(fields)).lastInsertRowid),
    // `record` gets the column's `car_id` separately; it may be null.
    policiesOf: (owner: number): Warranty[] => policies.all(owner).map((r) => record<Warranty>(r, { car_id: r.car_id })),
    /** Newest first. */
    applicationsOf: (owner: number): WarrantyApplication[] => applications.all(owner).map((r) => record<WarrantyApplication>(r)),
  };
}
export type WarrantiesRepository = ReturnType<typeof warrantiesRepository>;

// The public lists: partners, dealerships, warranty products and organisations.
import type { Dealership, StoPartner, WarrantyOrg, WarrantyProduct } from '../../src/core/contract.ts';
import { record, type Statements } from './rows.ts';

/**
 * Builds readers for tables that share the same id and data columns. The helpers list and one each
 * prepare a statement for a table name and return a function that only runs it, so the preparing
 * is done once, when the repository is created.
 */
export function listsRepository(sql: Statements) {
  const list = <T>(table: string) => {
    // SQL cannot bind a table name, so it is spliced into the text; pass fixed names only, as
    // below.
    const stmt = sql.prepare<[], { id: number; data: string }>(`SELECT id, data FROM ${table} ORDER BY id`);
    return (): T[] => stmt.all().map((r) => record<T>(r));
  };
  const one = <T>(table: string) => {
    const stmt = sql.prepare<[number], { id: number; data: string }>(`SELECT id, data FROM ${table} WHERE id = ?`);
    return (id: number): T | null => {
      const row = stmt.get(id);
      return row ? record<T>(row) : null;
    };
  };
  return {
    warrantyOrg: one<WarrantyOrg>('warranty_orgs'),
    warrantyProduct: one<WarrantyProduct>('warranty_products'),
    partners: list<StoPartner>('partners'),
    dealerships: list<Dealership>('dealerships'),
    warrantyProducts: list<WarrantyProduct>('warranty_products'),
    warrantyOrgs: list<WarrantyOrg>('warranty_orgs'),
  };
}
export type ListsRepository = ReturnType<typeof listsRepository>;

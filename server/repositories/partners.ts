// The partners and their price lists.
import type { StoPartner, StoService } from '../../src/core/contract.ts';
import { readData, record, type Statements } from './rows.ts';

/** Which partners a list keeps: a kind (`org_subtype`) and a city, each optional. */
export interface PartnerFilter { subtype?: string | null; city?: string | null }

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLocaleLowerCase('ru') : '');

export function partnersRepository(sql: Statements) {
  const all = sql.prepare<[], { id: number; data: string }>('SELECT id, data FROM partners ORDER BY id');
  const bySubtype = sql.prepare<[string], { id: number; data: string }>(
    "SELECT id, data FROM partners WHERE json_extract(data, '$.org_subtype') = ? ORDER BY id");
  const one = sql.prepare<[number], { id: number; data: string }>('SELECT id, data FROM partners WHERE id = ?');
  const services = sql.prepare<[number], { id: number; data: string }>(
    'SELECT id, data FROM partner_services WHERE partner_id = ? ORDER BY id');
  return {
    /** The public list in its order; a city is compared without regard to letter case. */
    list(filter: PartnerFilter = {}): StoPartner[] {
      const rows = filter.subtype ? bySubtype.all(filter.subtype) : all.all();
      const city = lower(filter.city?.trim());
      return rows.map((r) => record<StoPartner>(r)).filter((p) => !city || lower(p.city) === city);
    },
    /** One partner with its fields, or null. */
    find(id: number): { id: number; fields: Record<string, unknown> } | null {
      const row = one.get(id);
      return row ? { id: row.id, fields: readData(row.data) } : null;
    },
    /** The partner's price list in its order. */
    services: (partnerId: number): StoService[] => services.all(partnerId).map((r) => record<StoService>(r)),
  };
}
export type PartnersRepository = ReturnType<typeof partnersRepository>;

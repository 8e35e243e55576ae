// A booking: the owner orders services of a partner's price list for one of their own cars. The
// owner is the signed-in one whatever the body names, and names and prices come from the price
// list, never from the body.
import type { SelectedService } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import { PARTNER_NOT_FOUND } from '../routes/public/partners.ts';

export const CAR_NOT_FOUND = 'Автомобиль не найден';
export const SERVICE_NOT_LISTED = 'Выбранная услуга не найдена в прайс-листе партнёра';
export const DEFAULT_DESCRIPTION = 'Онлайн-запись через приложение';
/** The status a new request starts in. */
export const NEW_STATUS = 'new';

export interface Booking { stoId: number; carId: number; description: string | null; serviceIds: number[] }

const nowIso = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const price = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function book({ db, repos }: Pick<Ctx, 'db' | 'repos'>, owner: number, b: Booking): { id: number; status: string } {
  return db.transaction(() => {
    // Another owner's car is answered like a missing one: its existence is not told.
    const car = repos.cars.findOwned(b.carId, owner) ?? fail(404, CAR_NOT_FOUND);
    const partner = repos.partners.find(b.stoId) ?? fail(404, PARTNER_NOT_FOUND);
    const list = new Map(repos.partners.services(partner.id).map((s) => [s.id, s]));
    const seen = new Set<number>();
    const selected: SelectedService[] = [];
    for (const id of b.serviceIds) {
      const s = list.get(id) ?? fail(400, SERVICE_NOT_LISTED);
      if (seen.has(id)) continue;
      seen.add(id);
      selected.push({ id, name: text(s.name), price: price(s.price) });
    }
    const user = repos.users.byId(owner)?.user;
    const total = selected.reduce((sum, s) => sum + price(s.price), 0);
    const id = repos.requests.create(owner, car.id, partner.id, NEW_STATUS, nowIso(), {
      car_brand: car.brand ?? null,
      car_model: car.model ?? null,
      car_year: car.year ?? null,
      car_plate: car.license_plate ?? null,
      car_vin: car.vin ?? null,
      car_mileage: car.mileage ?? null,
      car_color: car.color ?? null,
      sto_name: typeof partner.fields.name === 'string' ? partner.fields.name : null,
      description: text(b.description) || DEFAULT_DESCRIPTION,
      client_name: [text(user?.first_name), text(user?.last_name)].filter(Boolean).join(' '),
      client_phone: user?.phone ?? '',
      source: 'client_app',
      estimated_cost: total > 0 ? total : null,
      selected_services: selected,
    });
    return { id, status: NEW_STATUS };
  })();
}

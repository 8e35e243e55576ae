// The body of a booking, from the state: the partner, the car and the owner; a value the car or
// the owner lacks is left out.
import type { BookingRequest, Car, StoPartner } from '../core/contract';
import type { State } from '../core/state';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** `phoneWhenAbsent`: what is sent as `client_phone` when the owner has none (preview: an empty text); none leaves it out. */
export function bookingBody(
  state: Pick<State, 'currentUser'>, partner: StoPartner, car: Car,
  services: Array<{ id: number; name: string; price: number }>, description: string, phoneWhenAbsent?: string,
): BookingRequest {
  const u = state.currentUser;
  const body: BookingRequest = {
    sto_id: partner.id,
    car_id: car.id,
    description,
    client_name: `${str(u?.first_name)} ${str(u?.last_name)}`.trim(),
    source: 'client_app',
    selected_services: services,
  };
  if (filled(car.brand)) body.car_brand = car.brand;
  if (filled(car.model)) body.car_model = car.model;
  if (typeof car.year === 'number') body.car_year = car.year;
  if (filled(car.vin)) body.car_vin = car.vin;
  if (filled(u?.phone)) body.client_phone = u.phone;
  else if (phoneWhenAbsent !== undefined) body.client_phone = phoneWhenAbsent;
  if (typeof u?.id === 'number') body.client_user_id = u.id;
  return body;
}

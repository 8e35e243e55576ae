// A partner's price list grouped for the web detail, the booking's chosen services, and the
// outside links of a partner: telephone, map search and route.
import type { StoPartner, StoService } from '../core/contract';

/** Category key to group label; two pairs of keys share a label and so a group. */
export const _catLabelRu: Readonly<Record<string, string>> = {
  engine: 'Двигатель', suspension: 'Подвеска', brakes: 'Тормоза', electrical: 'Электрика', body: 'Кузовной ремонт',
  diagnostics: 'Диагностика', maintenance: 'ТО / Обслуживание', transmission: 'КПП / Трансмиссия', climate: 'Климат / Кондиционер',
  tires: 'Шиномонтаж', detailing: 'Детейлинг', oil_change: 'Замена масла', ac_repair: 'Ремонт кондиционера',
  body_repair: 'Кузовной ремонт', spark_plugs: 'Свечи зажигания', coolant: 'Антифриз', battery: 'Аккумулятор',
  oil_express: 'Замена масла', other: 'Прочее',
};

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The group label of a service: the table's, else the backend's label, else the key, else "Прочее". */
export function serviceLabel(s: StoService): string {
  const key = nonEmpty(s.category) ? s.category : null;
  if (key && Object.hasOwn(_catLabelRu, key)) return _catLabelRu[key];
  if (nonEmpty(s.category_label)) return s.category_label;
  return key ?? 'Прочее';
}

export interface ServiceGroup { label: string; rows: Array<{ service: StoService; index: number }> }

/** Groups in the order their labels first occur; rows keep the price-list order and their position in it. */
export function groupServices(list: readonly StoService[]): ServiceGroup[] {
  const groups = new Map<string, ServiceGroup>();
  list.forEach((service, index) => {
    if (!service || typeof service !== 'object') return;
    const label = serviceLabel(service);
    let g = groups.get(label);
    if (!g) groups.set(label, (g = { label, rows: [] }));
    g.rows.push({ service, index });
  });
  return [...groups.values()];
}

/** A service's price as a number; absent or not a number: null. */
export const priceOf = (s: StoService): number | null => (typeof s.price === 'number' && Number.isFinite(s.price) ? s.price : null);

/** What the booking sends of a ticked service: id, name, and the price (0 when absent). */
export function selectedService(s: StoService): { id: number; name: string; price: number } {
  return { id: s.id, name: typeof s.name === 'string' ? s.name : '', price: priceOf(s) ?? 0 };
}

/** A `tel:` address from the digits of a phone and a leading "+"; null when it has no digits. */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  return 'tel:' + (phone.trim().startsWith('+') ? '+' : '') + digits;
}

const part = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Web map text: the name, then the city, then the address, each after a blank when present. */
export function mapText(p: StoPartner): string {
  let t = part(p.name);
  if (part(p.city)) t += ' ' + part(p.city);
  if (part(p.address)) t += ' ' + part(p.address);
  return t;
}

/** Preview route text: the non-empty ones of name, address and city joined by ", ". */
export function routeText(p: StoPartner): string {
  return [p.name, p.address, p.city].map(part).filter(Boolean).join(', ');
}

/** The 2GIS web search for a text. */
export function searchLink(searchBase: string, text: string): string {
  return searchBase.replace(/\/+$/, '') + '/search/' + encodeURIComponent(text);
}

export type RouteTarget = { kind: 'system'; url: string } | { kind: 'window'; url: string };

/** Where the preview route goes: the geo link on Android, the Apple Maps link on iPhone and iPad, else the 2GIS search. */
export function routeTarget(userAgent: string, text: string, bases: { dgis: string; appleMaps: string }): RouteTarget {
  const ua = userAgent.toLowerCase();
  const q = encodeURIComponent(text);
  if (ua.includes('android')) return { kind: 'system', url: 'geo:0,0?q=' + q };
  if (ua.includes('iphone') || ua.includes('ipad')) return { kind: 'system', url: bases.appleMaps + (bases.appleMaps.includes('?') ? '&' : '?') + 'q=' + q };
  return { kind: 'window', url: searchLink(bases.dgis, text) };
}

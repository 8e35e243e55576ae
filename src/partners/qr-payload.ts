// The texts of the codes the owner presents at a partner: the payment payload
// "OV:<car id>:<user id>:<amount>" (web and preview editions) and the shell edition's car link.
import type { Car, User } from '../core/contract';

/** An id as plain decimal digits: a whole number of 0 or more, else 0. */
export function idOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/** Whole tenge to spend: a missing, unreadable or negative amount offers nothing. */
export function amountOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v + 0.5) : 0;
}

/** The payment payload: 0 for a car, owner or amount that is not known. */
export function qrPayload(car: Car | null | undefined, user: User | null | undefined, amount: unknown): string {
  return `OV:${idOf(car?.id)}:${idOf(user?.id)}:${amountOf(amount)}`;
}

/** The shell edition's link to a car: the app's public address, "/car/" and the id; null without an id. */
export function carLink(publicBase: string, car: Car | null | undefined): string | null {
  const id = idOf(car?.id);
  if (!car || id === 0) return null;
  return `${publicBase.replace(/\/+$/, '')}/car/${id}`;
}

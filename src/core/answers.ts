// Readers of answers that several features share.
import type { CashbackBalance } from './contract';

/** A list from an answer: the answer when it is a list, else an empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A figure from an answer: a number, or numeric text ("3200.00"); null when it is neither. */
export function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Whole tenge, halves rounded up; a missing or unreadable figure counts as 0. */
export function wholeTenge(value: unknown): number {
  return Math.floor((figure(value) ?? 0) + 0.5);
}

export interface CashbackFigures {
  cashbackBalance: number;
  cashbackPending: number;
  cashbackTotalEarned: number;
  cashbackTotalSpent: number;
}

/**
 * The four cashback figures of a balance answer, in whole tenge (a missing one counts as 0);
 * null when the answer is not a record, or, with `needsAvailable`, when its `available` is not a figure.
 */
export function readBalance(answer: unknown, needsAvailable: boolean): CashbackFigures | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const b = answer as CashbackBalance;
  if (needsAvailable && figure(b.available) === null) return null;
  return {
    cashbackBalance: wholeTenge(b.available),
    cashbackPending: wholeTenge(b.pending),
    cashbackTotalEarned: wholeTenge(b.total_earned),
    cashbackTotalSpent: wholeTenge(b.total_spent),
  };
}

// The client's shared in-memory state, filled by the data load. Every list is always a list.
import type {
  CashbackTransaction, Car, Dealership, ServiceHistoryRecord, ServiceRequest, StoPartner, User,
  Warranty, WarrantyApplication, WarrantyOrg, WarrantyProduct,
} from './contract';

/** How a part of the load failed: no answer at all, or an answer that could not be used. */
export type LoadFailure = 'network' | 'error';

/** The parts of the owner's data that a load reads. */
export type LoadPart = 'profile' | 'partners' | 'warrantyOrgs' | 'warranties' | 'history' | 'requests' | 'warrantyApps' | 'cashback' | 'cashbackHistory';

/** A failure, and the list it was left on: a list written since (a reload) is no longer the failed one. */
export interface FailureMark { kind: LoadFailure; on: unknown }

/** What the last data load could not read, part by part (read and drawn through load-failures). */
export type LoadFailures = Partial<Record<LoadPart, FailureMark>>;

export interface State {
  currentUser: User | null;
  myCars: Car[];
  myWarranties: Warranty[];
  myHistory: ServiceHistoryRecord[];
  myServiceRequests: ServiceRequest[];
  myWarrantyApps: WarrantyApplication[];
  stoPartners: StoPartner[];
  dealerships: Dealership[];
  warrantyProducts: WarrantyProduct[];
  warrantyOrgs: WarrantyOrg[];
  cashbackBalance: number;
  cashbackPending: number;
  cashbackTotalEarned: number;
  cashbackTotalSpent: number;
  cashbackHistory: CashbackTransaction[];
  /** Web edition: largest share of a payment that cashback may cover, per cent. */
  cashbackMaxPercent: number;
  /** Web edition: days until an earning becomes available. */
  cashbackAvailableDays: number;
  /** What the last data load could not read (see load-failures). */
  loadFailures: LoadFailures;
}

const initial = (): State => ({
  currentUser: null,
  myCars: [],
  myWarranties: [],
  myHistory: [],
  myServiceRequests: [],
  myWarrantyApps: [],
  stoPartners: [],
  dealerships: [],
  warrantyProducts: [],
  warrantyOrgs: [],
  cashbackBalance: 0,
  cashbackPending: 0,
  cashbackTotalEarned: 0,
  cashbackTotalSpent: 0,
  cashbackHistory: [],
  cashbackMaxPercent: 50,
  cashbackAvailableDays: 0,
  loadFailures: {},
});

export const state: State = initial();

/** Forgets everything of the signed-in owner (the public lists stay). */
export function clearOwnerState(): void {
  const { stoPartners, dealerships, warrantyProducts, warrantyOrgs } = state;
  Object.assign(state, initial(), { stoPartners, dealerships, warrantyProducts, warrantyOrgs });
}

export { asList, wholeTenge } from './answers';

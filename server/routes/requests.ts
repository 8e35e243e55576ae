import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { record } from '../db/index.ts';
import { ownerId } from '../http.ts';

interface RequestRow { id: number; car_id: number | null; partner_id: number | null; status: string; created_at: string; data: string }

export function requestRecord(r: RequestRow): unknown {
  return record(r as RequestRow & Record<string, unknown>, { car_id: r.car_id, sto_id: r.partner_id, status: r.status, created_at: r.created_at });
}

export function requestRoutes(app: FastifyInstance, db: Db): void {
  const mine = db.prepare('SELECT * FROM service_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  app.get('/client/my-service-requests', async (req) => (mine.all(ownerId(db, req)) as RequestRow[]).map(requestRecord));
}
